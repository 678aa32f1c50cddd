/*
 * Collects the reason for refusing an order and passes it to the parent as one string. Tapping a
 * listed reason and typing in the field feed two separate states, which `send` merges through
 * `refusalReason` when the button is pressed. A reason that is too short raises an alert and
 * leaves the sheet open; otherwise `onRefuse` is called. Sending the refusal and closing the sheet
 * are the parent's work.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ShopOrder } from '@kesmo/client/queries/pro';
import { Button } from '@kesmo/ui/components/Button';
import { chosenState } from '@kesmo/ui/components/chosen';
import { Sheet } from '@kesmo/ui/components/Sheet';
import { TextField } from '@kesmo/ui/components/TextField';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';
import { REFUSAL_REASONS, refusalReason } from './desk';

/** The customer reads why: a reason from the list, or the shop's own words. Keyed by order, so each starts blank. */
export function RefuseSheet({
  order,
  onRefuse,
  onClose,
}: {
  /**
   * Null hides the sheet; the component stays mounted, so its hooks run with or without an order.
   */
  order: ShopOrder | null;
  /**
   * Receives a reason of at least 3 characters, already in the language on screen.
   */
  onRefuse: (reason: string) => void;
  onClose: () => void;
}) {
  const styles = useStyles();
  // Holds the untranslated entry of `REFUSAL_REASONS`, so comparing it with the list works in
  // every language. Tapping the chosen entry again sets it back to null.
  const [preset, setPreset] = useState<string | null>(null);
  // Kept apart from `preset`: typing doesn't clear the chosen reason, and choosing one doesn't
  // clear the text.
  const [typed, setTyped] = useState('');
  const send = () => {
    // The preset is translated before merging because the customer reads this string. With "Un
    // plat est épuisé" chosen and "  Plus de pois chiches " typed, the result is "Plus de pois
    // chiches": typed words win and are trimmed.
    const reason = refusalReason(preset ? t(preset) : null, typed);
    // Returning here keeps both states, so the reason can be completed without starting over.
    if (reason.length < 3) return showAlert(t('Raison du refus'), t('Choisis ou écris la raison : le client la lira.'));
    onRefuse(reason);
  };
  return (
    <Sheet
      visible={order !== null}
      title={order ? t('Refuser la commande {{number}}', { number: order.orderNumber }) : undefined}
      onClose={onClose}
    >
      <View style={styles.reasons}>
        {REFUSAL_REASONS.map((reason) => (
          <Pressable
            key={reason}
            accessibilityRole="button"
            accessibilityLabel={t(reason)}
            {...chosenState(preset === reason)}
            onPress={() => setPreset(preset === reason ? null : reason)}
            style={[styles.reason, preset === reason && styles.chosen]}
          >
            <Text style={[styles.reasonText, preset === reason && styles.chosenText]}>{t(reason)}</Text>
          </Pressable>
        ))}
      </View>
      <TextField
        value={typed}
        onChangeText={setTyped}
        placeholder={t('Ou écris la raison')}
        accessibilityLabel={t('Raison du refus, en tes mots')}
        maxLength={200}
        style={styles.field}
      />
      <Button label={t('Refuser la commande')} onPress={send} style={styles.send} />
    </Sheet>
  );
}

/**
 * `chosen` and `chosenText` are applied after the base styles and override just their colours and
 * weight, so a row keeps its size when picked.
 */
const useStyles = themedStyles((colors) => ({
  reasons: { gap: space.sm, marginBottom: space.md },
  reason: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chosen: { backgroundColor: colors.brandTint, borderColor: colors.brandTintBorder },
  reasonText: { fontSize: font.large, color: colors.text },
  chosenText: { fontWeight: '700', color: colors.brandText },
  field: { minHeight: 48, fontSize: font.large },
  send: { marginTop: space.md, marginBottom: space.md },
}));
