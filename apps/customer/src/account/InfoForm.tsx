/*
 * Draws a controlled form over a ProfileForm that the parent owns: nothing typed is kept here. A
 * keystroke builds a full copy of the form with one field replaced and hands it to onChange, and
 * the new text shows once the parent passes that copy back. The button calls onSave without
 * arguments, so the parent saves the form it holds. No field is trimmed or checked on the way.
 */
import { Text, View } from 'react-native';

import { Button } from '@kesmo/ui/components/Button';
import { TextField } from '@kesmo/ui/components/TextField';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import type { ProfileForm } from './profile';
import { t } from '@kesmo/ui/i18n/i18n';

interface Props {
  form: ProfileForm;
  onChange: (form: ProfileForm) => void;
  /**
   * Goes to the button alone: the fields can still be edited while a save runs.
   */
  saving: boolean;
  onSave: () => void;
}

/** "Mes informations": name, e-mail and the sign-in phone. */
export function InfoForm({ form, onChange, saving, onSave }: Props) {
  const styles = useStyles();
  // Takes the field first and the text later, so set('email') is a ready handler. With firstName
  // 'Ali', typing an e-mail passes on the whole form with the new email and firstName still 'Ali'.
  const set = (key: keyof ProfileForm) => (text: string) => onChange({ ...form, [key]: text });
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Field label={t('Prénom')} style={styles.half}>
          <TextField
            value={form.firstName}
            onChangeText={set('firstName')}
            placeholder={t('Prénom')}
            accessibilityLabel={t('Prénom')}
            autoCapitalize="words"
          />
        </Field>
        <Field label={t('Nom')} style={styles.half}>
          <TextField
            value={form.lastName}
            onChangeText={set('lastName')}
            placeholder={t('Nom')}
            accessibilityLabel={t('Nom')}
            autoCapitalize="words"
          />
        </Field>
      </View>
      <Field label={t('E-mail')}>
        <TextField
          value={form.email}
          onChangeText={set('email')}
          placeholder="prenom.nom@exemple.tn"
          accessibilityLabel={t('E-mail')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </Field>
      <Field label={t('Téléphone (sert à la connexion)')}>
        <TextField
          value={form.phone}
          onChangeText={set('phone')}
          placeholder="53333333"
          accessibilityLabel={t('Téléphone (sert à la connexion)')}
          keyboardType="phone-pad"
          maxLength={12}
        />
      </Field>
      <Button label={t('Enregistrer mes informations')} busy={saving} onPress={onSave} />
    </View>
  );
}

/**
 * The visible label is plain text beside the input, not tied to it, which is why the inputs above
 * repeat it as their accessibilityLabel.
 */
function Field({ label, children, style }: { label: string; children: React.ReactNode; style?: object }) {
  const styles = useStyles();
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  row: { flexDirection: 'row', gap: space.md },
  half: { flex: 1, minWidth: 0 },
  field: { gap: space.xs },
  label: { fontSize: font.small, fontWeight: '600', color: colors.muted },
}));
