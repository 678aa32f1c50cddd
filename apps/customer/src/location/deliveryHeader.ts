import type { Address } from '@kesmo/client/records';
import type { LocatedAddress } from './getCurrentAddress';
import { t } from '@kesmo/ui/i18n/i18n';
import { labelText } from './addressLabel';

/** The two lines at the top of the home screen: what the next delivery goes to. */
export function deliveryHeader(
  selected: Pick<Address, 'label' | 'line1' | 'city'> | undefined,
  current: Pick<LocatedAddress, 'line1' | 'city'> | undefined,
  locating: boolean,
): { caption: string; line: string } {
  if (selected)
    return {
      caption: t('Livrer à · {{label}}', { label: labelText(selected.label) }),
      line: `${selected.line1}, ${selected.city}`,
    };
  if (current)
    return { caption: t('Position actuelle'), line: current.city ? `${current.line1}, ${current.city}` : current.line1 };
  return { caption: t('Adresse de livraison'), line: locating ? t('Localisation…') : t('Choisir une adresse') };
}

/** 💼 for a work address (anywhere in the label, any case), 🏠 otherwise. */
export function addressIcon(label: string): string {
  return label.toLowerCase().includes('travail') ? '💼' : '🏠';
}
