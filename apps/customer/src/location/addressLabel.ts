// Address names the app itself gives are stored in French, whatever the language at the time, and
// read in the current one: a "Domicile" saved in French reads "المنزل" in Arabic and back.
import { ar } from '@kesmo/ui/i18n/ar';
import { msg, t } from '@kesmo/ui/i18n/i18n';

const STORED_LABELS = [msg('Domicile'), msg('Travail'), msg('Autre'), msg('Ma position'), msg('Colis')] as const;

/** The label as the customer reads it; a name the customer typed stays as typed. */
export function labelText(label: string): string {
  // Older builds saved the label in the language of the moment: an Arabic one is known too.
  const known = STORED_LABELS.find((french) => french === label || ar[french] === label);
  return known ? t(known) : label;
}
