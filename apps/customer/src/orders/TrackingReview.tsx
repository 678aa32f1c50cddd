/*
 * Draws the review form and the line of thanks that takes its place. The form is controlled: the
 * parent holds the input and passes it down, and each edit returns a complete new input through
 * `onChange`. Checking and sending belong to the parent too, so input can survive a refused
 * review.
 */
import { Text, TextInput, View } from 'react-native';

import { Button } from '@kesmo/ui/components/Button';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import type { ReviewInput } from './tracking';
import { TrackingStars } from './TrackingStars';
import { t } from '@kesmo/ui/i18n/i18n';

interface Props {
  input: ReviewInput;
  /**
   * Shown as the button's busy state while the review is on its way.
   */
  sending: boolean;
  /**
   * Receives the whole input, not just the changed field. Each handler copies the current `input`
   * and replaces one value, so a rating does not wipe the comment or the other rating.
   */
  onChange: (input: ReviewInput) => void;
  onSubmit: () => void;
}

export function TrackingReview({ input, sending, onChange, onSubmit }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{t('Note ta commande')}</Text>
      <Text style={styles.label}>{t('Restaurant')}</Text>
      <TrackingStars
        subject={t('Restaurant')}
        value={input.restaurantRating}
        onChange={(n) => onChange({ ...input, restaurantRating: n })}
      />
      <Text style={styles.label}>{t('Livreur')}</Text>
      <TrackingStars
        subject={t('Livreur')}
        value={input.driverRating}
        onChange={(n) => onChange({ ...input, driverRating: n })}
      />
      <TextInput
        accessibilityLabel={t('Commentaire')}
        placeholder={t('Un commentaire ? (optionnel)')}
        placeholderTextColor={colors.muted}
        multiline
        maxLength={1000}
        value={input.comment}
        onChangeText={(comment) => onChange({ ...input, comment })}
        style={styles.comment}
      />
      <Button label={t('Envoyer mon avis')} busy={sending} onPress={onSubmit} />
    </View>
  );
}

/**
 * Kept apart from the form, since it needs no input: the parent chooses which of the two to show.
 */
export function TrackingThanks() {
  const styles = useStyles();
  return <Text style={styles.thanks}>{t('✅ Merci pour ton avis !')}</Text>;
}

const useStyles = themedStyles((colors) => ({
  box: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  title: { fontSize: font.large, fontWeight: '800', color: colors.text },
  label: { fontSize: font.body, fontWeight: '600', color: colors.text, marginTop: space.xs },
  comment: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: space.md,
    fontSize: font.body,
    color: colors.text,
    textAlignVertical: 'top',
  },
  thanks: { textAlign: 'center', color: colors.success, fontSize: font.large, fontWeight: '700' },
}));
