/*
 * Draws the sheet in which a dish's options, note and quantity are set before it goes to the cart.
 * It keeps no state of its own: the values come in as props, each tap or edit goes out through a
 * callback, and the owner's next render shows the result. The price on the confirm button is
 * worked out again on each render from the dish, the chosen options and the quantity. The sheet is
 * visible for as long as a dish is given.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { MenuItem, OptionChoice, OptionGroup } from '@kesmo/client/records';
import { unitPrice } from '../cart/cart';
import { Button } from '@kesmo/ui/components/Button';
import { SheetModal, SheetPanel } from '@kesmo/ui/components/Sheet';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { choiceMark, chosenIn, chosenList, groupHint, type Selection } from './menu';
import { t } from '@kesmo/ui/i18n/i18n';
import { startEdge } from '@kesmo/ui/components/startEdge';

interface Props {
  /**
   * Undefined closes the sheet and leaves its panel undrawn.
   */
  item: MenuItem | undefined;
  /**
   * Covers the groups of the dish together; each group picks its own part out by id when drawn.
   */
  selection: Selection;
  /**
   * The text as typed, limited to 200 characters by the input. Trimming is left to the owner at
   * confirmation, because trimming on each keystroke would swallow a space typed between two
   * words.
   */
  note: string;
  quantity: number;
  /**
   * Reports the tap only. Whether it adds, removes, replaces or is refused is for the owner to
   * settle, so a choice doesn't change its own mark.
   */
  onTap: (group: OptionGroup, choice: OptionChoice) => void;
  onNote: (text: string) => void;
  /**
   * Receives the new total, not a step: pressing plus at 2 sends 3.
   */
  onQuantity: (quantity: number) => void;
  /**
   * Carries no arguments, since the owner already holds the draft. The minimum of each group isn't
   * checked in this sheet, so the button stays active even when choices are lacking.
   */
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * One option row. The mark, border, bold name and announced state follow from the chosen flag, so
 * they can't disagree with one another.
 */
function Choice({
  group,
  choice,
  chosen,
  onTap,
}: {
  group: OptionGroup;
  choice: OptionChoice;
  chosen: boolean;
  onTap: Props['onTap'];
}) {
  const styles = useStyles();
  // A group that takes one choice at most is presented as radio buttons, any other as checkboxes.
  // The container's role in the sheet uses the same test; change both together, or a screen reader
  // would announce radio buttons inside a plain group.
  const single = group.maxSelect === 1;
  // A price of exactly 0 reads as free; otherwise the amount gets a plus sign, as it comes on top
  // of the dish. The same text is shown and read aloud.
  const price = choice.price !== 0 ? `+${formatTND(choice.price)}` : t('Gratuit');
  return (
    <Pressable
      accessibilityRole={single ? 'radio' : 'checkbox'}
      accessibilityLabel={`${choice.name}, ${price}`}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={() => onTap(group, choice)}
      style={({ pressed }) => [styles.choice, chosen && styles.choiceOn, pressed && styles.pressed]}
    >
      <Text style={[styles.mark, chosen && styles.markOn]}>{choiceMark(single, chosen)}</Text>
      <Text style={[styles.choiceName, chosen && styles.bold]}>{choice.name}</Text>
      <Text style={styles.choicePrice}>{price}</Text>
    </Pressable>
  );
}

/** Choices, note and quantity for one dish; shown while a dish is being configured. */
export function OptionSheet({ item, selection, note, quantity, onTap, onNote, onQuantity, onConfirm, onClose }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  // The total for the line, not for one piece: a unit price of 12 with its choices and a quantity
  // of 3 gives 36. The 0 used without a dish never shows, because the button that carries the
  // price is drawn only with one.
  const price = item ? unitPrice(item, chosenList(selection)) * quantity : 0;
  // The modal stays rendered with visible set to false while its content goes away, so the panel
  // and footer can read the dish without further checks. In the footer, the minus button is dimmed
  // and announced as disabled at 1 but still takes presses: Math.max(1, 1 - 1) sends 1 again,
  // which keeps the quantity from reaching 0.
  return (
    <SheetModal
      visible={item !== undefined}
      onClose={onClose}
      closeLabel={t('Fermer sans ajouter')}
      label={item?.name}
      avoidKeyboard
    >
      {item ? (
        <SheetPanel style={styles.sheet}>
          <Text style={styles.title}>{item.name}</Text>
          {item.description ? <Text style={[styles.description, startEdge()]}>{item.description}</Text> : null}
          <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
            {(item.optionGroups ?? []).map((group) => {
              // Looked up once per group, then each option is matched by id rather than by object
              // identity, so an equal option held in another object still shows as chosen.
              const chosen = chosenIn(selection, group.id);
              return (
                // The group's name is what a screen reader says on entering its choices.
                <View
                  key={group.id}
                  style={styles.group}
                  role={group.maxSelect === 1 ? 'radiogroup' : 'group'}
                  aria-label={`${group.name} ${groupHint(group)}`}
                >
                  <Text style={styles.heading}>
                    {group.name} <Text style={styles.hint}>{groupHint(group)}</Text>
                  </Text>
                  {group.options.map((choice) => (
                    <Choice
                      key={choice.id}
                      group={group}
                      choice={choice}
                      chosen={chosen.some((c) => c.id === choice.id)}
                      onTap={onTap}
                    />
                  ))}
                </View>
              );
            })}
            <Text style={styles.heading}>
              {t('Instructions')} <Text style={styles.hint}>{t('· optionnel')}</Text>
            </Text>
            <TextInput
              value={note}
              onChangeText={onNote}
              placeholder={t('Ex : bien cuit, sans sel…')}
              placeholderTextColor={colors.muted}
              accessibilityLabel={t('Instructions pour ce plat')}
              maxLength={200}
              style={styles.note}
            />
          </ScrollView>
          <View style={styles.footer}>
            <View style={styles.stepper}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Retirer un')}
                accessibilityState={{ disabled: quantity <= 1 }}
                onPress={() => onQuantity(Math.max(1, quantity - 1))}
                style={[styles.step, quantity <= 1 && styles.stepOff]}
              >
                <Text style={styles.stepText}>−</Text>
              </Pressable>
              <Text style={styles.quantity} accessibilityLabel={t('Quantité {{quantity}}', { quantity })}>
                {quantity}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Ajouter un')}
                onPress={() => onQuantity(quantity + 1)}
                style={styles.step}
              >
                <Text style={styles.stepText}>+</Text>
              </Pressable>
            </View>
            <Button
              label={t('Ajouter · {{formatTND}}', { formatTND: formatTND(price) })}
              onPress={onConfirm}
              style={styles.confirm}
            />
          </View>
        </SheetPanel>
      ) : null}
    </SheetModal>
  );
}

/**
 * A choice has its border in both states and only the colour changes, so choosing one doesn't move
 * the rows. The scroll area has its own height limit, which leaves the footer with the quantity
 * and the confirm button outside the scrolling part. The step buttons are circles: 40 wide with a
 * radius of 20.
 */
const useStyles = themedStyles((colors) => ({
  // Taller than a plain sheet: the choices, the note and the footer share it.
  sheet: { maxHeight: '88%' },
  title: { fontSize: font.title, fontWeight: '900', color: colors.text },
  description: { fontSize: font.body, color: colors.muted, marginTop: space.xs },
  scroll: { maxHeight: 380, marginTop: space.md },
  group: { marginBottom: space.md },
  heading: { fontSize: font.body, fontWeight: '800', color: colors.text, marginBottom: space.sm },
  hint: { fontSize: font.small, fontWeight: '500', color: colors.muted },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm + 2,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    marginBottom: space.xs,
    borderWidth: 1,
    borderColor: colors.border,
  },
  choiceOn: { backgroundColor: colors.brandTint, borderColor: colors.brand },
  pressed: { opacity: 0.75 },
  mark: { fontSize: 18, color: colors.muted, width: 22 },
  markOn: { color: colors.brandText },
  choiceName: { flex: 1, fontSize: font.body, color: colors.text },
  bold: { fontWeight: '800' },
  choicePrice: { fontSize: font.small, color: colors.muted, fontWeight: '600' },
  note: {
    height: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: space.md,
    fontSize: font.body,
    color: colors.text,
    marginBottom: space.sm,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingTop: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  step: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepOff: { opacity: 0.4 },
  stepText: { fontSize: 22, fontWeight: '800', color: colors.text },
  quantity: { minWidth: 24, textAlign: 'center', fontSize: font.large, fontWeight: '800', color: colors.text },
  confirm: { flex: 1 },
}));
