// Pure rules of the address book: length checks, request bodies and the changes shown at once.
import { ADDRESS_LINE_MIN, CITY_MIN, isAddressGiven } from '@kesmo/rules/names';
import type { Address } from '@kesmo/client/records';
import type { LatLng } from '../location/geo';
import { t } from '@kesmo/ui/i18n/i18n';

export const INCOMPLETE_ADDRESS = ['Adresse incomplète', "Renseigne l'adresse et la ville."] as const;

/** An edit is checked on its trimmed texts. */
export function isCompleteEdit(line: string, city: string): boolean {
  return isAddressGiven(line, city);
}

/** A new address is checked as typed, blanks included (the backend trims it again). */
export function isCompleteNew(line: string, city: string): boolean {
  return line.length >= ADDRESS_LINE_MIN && city.length >= CITY_MIN;
}

/** What a courier needs in Tunisia beside the street: the floor, a landmark ("repère"), a word for them. */
export interface AddressDetails {
  floor: string;
  landmark: string;
  instructions: string;
}

export const NO_DETAILS: AddressDetails = { floor: '', landmark: '', instructions: '' };

export const detailsOf = (a: Pick<Address, 'floor' | 'landmark' | 'instructions'>): AddressDetails => ({
  floor: a.floor ?? '',
  landmark: a.landmark ?? '',
  instructions: a.instructions ?? '',
});

/** An edit sends the texts, and the details that changed: an emptied one is cleared on the backend. */
export function editBody(
  line: string,
  city: string,
  details: AddressDetails = NO_DETAILS,
  before: AddressDetails = NO_DETAILS,
): { line1: string; city: string } & Partial<AddressDetails> {
  const changed = (Object.keys(details) as (keyof AddressDetails)[]).filter((k) => details[k].trim() !== before[k].trim());
  return { line1: line.trim(), city: city.trim(), ...Object.fromEntries(changed.map((k) => [k, details[k].trim()])) };
}

/** The details as one line under the street: "Étage 3 · Repère : la pharmacie · Sonner deux fois". */
export function detailsLine(a: Pick<Address, 'floor' | 'landmark' | 'instructions'>): string {
  return [
    a.floor ? t('Étage {{floor}}', { floor: a.floor }) : '',
    a.landmark ? t('Repère : {{landmark}}', { landmark: a.landmark }) : '',
    a.instructions ?? '',
  ]
    .filter(Boolean)
    .join(' · ');
}

export interface NewAddressBody {
  label: string;
  line1: string;
  city: string;
  latitude?: number;
  longitude?: number;
  isDefault: boolean;
  floor?: string;
  landmark?: string;
  instructions?: string;
}

/** The names a new address can be given in the address book; "Domicile" unless another is chosen. */
// Stored as written here; shown through t().
export const ADDRESS_LABELS = ['Domicile', 'Travail', 'Autre'] as const;
export type AddressLabel = (typeof ADDRESS_LABELS)[number];

/** The chosen label, as typed, with the position found when there is one; the first address is the default. */
export function newAddressBody(
  line: string,
  city: string,
  position: LatLng | undefined,
  saved: readonly Address[],
  label: AddressLabel = 'Domicile',
  details: AddressDetails = NO_DETAILS,
): NewAddressBody {
  const given = (Object.keys(details) as (keyof AddressDetails)[]).filter((k) => details[k].trim() !== '');
  return {
    label,
    line1: line,
    city,
    ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}),
    isDefault: saved.length === 0,
    ...Object.fromEntries(given.map((k) => [k, details[k].trim()])),
  };
}

/** The list as it shows at once when `id` is made the default. */
export function markDefault(list: readonly Address[], id: string): Address[] {
  return list.map((a) => ({ ...a, isDefault: a.id === id }));
}

export function withoutAddress(list: readonly Address[], id: string): Address[] {
  return list.filter((a) => a.id !== id);
}

export function positionButtonText(locating: boolean, hasPosition: boolean): string {
  if (locating) return t('Localisation…');
  return hasPosition ? t('📍 Position détectée ✓ (retoucher si besoin)') : t('📍 Utiliser ma position actuelle');
}
