/*
 * Turns phone numbers into dialler and WhatsApp links and opens them, showing an alert when that
 * fails. Both actions go through one helper that reports failure as false, so callers get no
 * rejection from a link that cannot be opened.
 */
import { Linking } from 'react-native';

import { normalizePhone } from '@kesmo/rules/phone';
import { KESMO_PHONE, WHATSAPP_URL } from '../config';
import { showAlert } from '@kesmo/ui/platform/alert';
import { t } from '@kesmo/ui/i18n/i18n';

export { KESMO_PHONE };

async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens the dialler on this number, or says why it cannot. */
export async function callNumber(phone?: string | null): Promise<void> {
  // Covers null, undefined and the empty string, before normalization.
  if (!phone) {
    showAlert(t('Numéro indisponible'), t("Ce contact n'a pas de numéro renseigné."));
    return;
  }
  if (!(await open(`tel:${normalizePhone(phone)}`)))
    showAlert(t('Appel impossible'), t("Ton appareil ne peut pas passer d'appel."));
}

/** The click-to-chat address for a number, with the message typed in. */
export function whatsappLink(phone: string, message?: string): string {
  // Trailing slashes go first, so a base ending in "/" does not produce a double slash before the
  // number.
  const base = WHATSAPP_URL.replace(/\/+$/, '');
  const link = `${base}/${normalizePhone(phone).replace('+', '')}`;
  // An empty message counts as none and adds no parameter.
  return message ? `${link}?text=${encodeURIComponent(message)}` : link;
}

export async function whatsapp(phone: string, message?: string): Promise<void> {
  if (!(await open(whatsappLink(phone, message))))
    showAlert(t('WhatsApp indisponible'), t('Installe WhatsApp pour nous écrire.'));
}
