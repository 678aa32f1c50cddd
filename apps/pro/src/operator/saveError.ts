// What the operator reads when a change is refused. The refusal's code decides; where the backend's
// own text says more (the field at fault, the line of a file), that text is shown.
import { ApiError, errorText } from '@kesmo/client/client';
import type { RefusalCode } from '@kesmo/rules/contract/refusals';
import { msg, t } from '@kesmo/ui/i18n/i18n';

const BY_CODE: Partial<Record<RefusalCode, string>> = {
  shop_not_found: msg("Cette boutique n'existe plus : reviens à la liste des boutiques."),
  category_not_found: msg("Cette catégorie n'existe plus : recharge le menu."),
  dish_not_found: msg("Ce plat n'existe plus : recharge le menu."),
  promo_not_found: msg("Ce code promo n'existe plus : recharge la liste."),
  account_not_found: msg("Ce compte n'existe plus : recharge la liste de l'équipe."),
  picture_invalid: msg("Cette image n'est pas lisible : choisis un fichier png, webp ou jpg."),
  too_large: msg('Fichier trop volumineux : 2 Mo au plus.'),
  role_forbidden: msg("Ce compte n'a plus accès aux outils de l'opérateur."),
};

export const SAVE_FAILED = msg('Enregistrement impossible');

export function saveErrorText(error: unknown): string {
  const code = error instanceof ApiError ? error.code : undefined;
  const own = code ? BY_CODE[code] : undefined;
  return own ? t(own) : errorText(error);
}
