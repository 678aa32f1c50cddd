// The floor, the landmark and the courier's instructions of an address, under its street and city.
import { View } from 'react-native';

import { TextField } from '@kesmo/ui/components/TextField';
import { space } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import type { AddressDetails } from './addressBook';

export function AddressDetailsFields({
  value,
  onChange,
  fresh = false,
}: {
  value: AddressDetails;
  onChange: (next: AddressDetails) => void;
  /** The form of a new address, beside an edited one: its fields say so. */
  fresh?: boolean;
}) {
  const set = (key: keyof AddressDetails) => (text: string) => onChange({ ...value, [key]: text });
  return (
    <View style={{ gap: space.sm }}>
      <TextField
        value={value.floor}
        onChangeText={set('floor')}
        placeholder={t('Étage, appartement (optionnel)')}
        accessibilityLabel={fresh ? t('Étage de la nouvelle adresse') : t('Étage')}
        maxLength={40}
      />
      <TextField
        value={value.landmark}
        onChangeText={set('landmark')}
        placeholder={t('Repère : en face de la pharmacie… (optionnel)')}
        accessibilityLabel={fresh ? t('Repère de la nouvelle adresse') : t('Repère')}
        maxLength={120}
      />
      <TextField
        value={value.instructions}
        onChangeText={set('instructions')}
        placeholder={t('Instructions pour le livreur (optionnel)')}
        accessibilityLabel={fresh ? t('Instructions pour le livreur, nouvelle adresse') : t('Instructions pour le livreur')}
        maxLength={300}
        multiline
      />
    </View>
  );
}
