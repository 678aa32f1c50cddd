// Address names the app itself gives are stored in French, whatever the language at the time, and
// read in the current one: a "Domicile" saved in French reads "المنزل" in Arabic and back.
import { msg, t } from '@kesmo/ui/i18n/i18n';

const STORED_LABELS = [msg('Domicile'), msg('Travail'), msg('Autre'), msg('Ma position'), msg('Colis')] as const;

/**
 * Older builds saved the label in the language of the moment. Their Arabic, as the catalogue has it
 * (checked against it), kept here so the whole catalogue is not loaded to read a French label.
 */
export const ARABIC_STORED_LABELS: Record<(typeof STORED_LABELS)[number], string> = {
  Domicile: 'المنزل',
  Travail: 'العمل',
  Autre: 'آخر',
  'Ma position': 'موقعي',
  Colis: 'طرد',
};

/** The label as the customer reads it; a name the customer typed stays as typed. */
export function labelText(label: string): string {
  const known = STORED_LABELS.find((french) => french === label || ARABIC_STORED_LABELS[french] === label);
  return known ? t(known) : label;
}
