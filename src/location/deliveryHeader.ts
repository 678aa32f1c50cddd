import type { Address } from '../backend/records';
import type { LocatedAddress } from './getCurrentAddress';

/** The two lines at the top of the home screen: what the next delivery goes to. */
export function deliveryHeader(
  selected: Pick<Address, 'label' | 'line1' | 'city'> | undefined,
  current: Pick<LocatedAddress, 'line1' | 'city'> | undefined,
  locating: boolean,
): { caption: string; line: string } {
  if (selected) return { caption: `Livrer à · ${selected.label}`, line: `${selected.line1}, ${selected.city}` };
  if (current) return { caption: 'Position actuelle', line: current.city ? `${current.line1}, ${current.city}` : current.line1 };
  return { caption: 'Adresse de livraison', line: locating ? 'Localisation…' : 'Choisir une adresse' };
}

/** 💼 for a work address (anywhere in the label, any case), 🏠 otherwise. */
export function addressIcon(label: string): string {
  return label.toLowerCase().includes('travail') ? '💼' : '🏠';
}
