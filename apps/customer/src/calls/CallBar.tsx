/*
 * Shows a box of contact buttons that start a phone call or open a WhatsApp chat. The caller's
 * entries are first reduced to those with a number, then the support contacts are added unless
 * switched off. An entry's `kind` decides its action, its colour and the label read out by a
 * screen reader.
 */
import { Pressable, Text, View } from 'react-native';

import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { callNumber, KESMO_PHONE, whatsapp } from './phone';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * Without a `phone` the entry is not shown, so callers can pass a number that may be missing.
 * Without a `kind` it is a phone call, and without an `icon` it gets 📞.
 */
export interface ContactEntry {
  label: string;
  phone?: string | null;
  icon?: string;
  kind?: 'whatsapp';
}

interface Props {
  title?: string;
  items?: ContactEntry[];
  /** Adds the two support contacts at the end. */
  support?: boolean;
}

// WhatsApp's green, deepened so the white label on it stays readable (4.5:1).
const WHATSAPP_GREEN = '#11803F';

function contactEntries(items: readonly ContactEntry[], support: boolean): ContactEntry[] {
  // `filter` returns a new array, so the push below does not touch the caller's list. An empty
  // number is dropped like a null one.
  const entries = items.filter((i) => !!i.phone);
  if (support) {
    entries.push(
      { label: t('Support Kesmo'), phone: KESMO_PHONE, icon: '🆘' },
      { label: t('WhatsApp Kesmo'), phone: KESMO_PHONE, icon: '💬', kind: 'whatsapp' },
    );
  }
  return entries;
}

/** A box of contact buttons; the dialler or WhatsApp opens on a tap. */
export function CallBar({ title = t('📞 Contacts'), items = [], support = true }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const entries = contactEntries(items, support);
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.row}>
        {entries.map((e) => {
          const wa = e.kind === 'whatsapp';
          // The label is also the React key, so labels must differ within one bar; the two support
          // entries share a number and are told apart this way.
          return (
            <Pressable
              key={e.label}
              accessibilityRole="button"
              accessibilityLabel={
                wa ? t('Écrire sur WhatsApp : {{label}}', { label: e.label }) : t('Appeler {{label}}', { label: e.label })
              }
              // Both say themselves when the phone cannot open the link.
              onPress={() => void (wa ? whatsapp(e.phone ?? '', t('Bonjour Kesmo, ')) : callNumber(e.phone))}
              style={({ pressed }) => [
                styles.pill,
                { backgroundColor: wa ? WHATSAPP_GREEN : colors.neutralFill },
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.pillText}>{`${e.icon ?? '📞'} ${e.label}`}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `pill` has no background here because it depends on the entry: the fixed WhatsApp green or the
 * theme's neutral fill, added where the button is drawn.
 */
const useStyles = themedStyles((colors) => ({
  box: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  title: { fontSize: font.large, fontWeight: '800', color: colors.text },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  pill: { borderRadius: radius.pill, paddingVertical: space.sm, paddingHorizontal: space.md },
  pressed: { opacity: 0.8 },
  pillText: { color: colors.onFill, fontSize: font.body, fontWeight: '700' },
}));
