import { useRouter } from 'expo-router';

import { errorText } from '@kesmo/client/client';
import { isMissingAccount } from '@kesmo/session/signIn';
import { useCodeSignIn } from '@kesmo/session/useCodeSignIn';
import { showAlert } from '@kesmo/ui/platform/alert';
import { msg, t } from '@kesmo/ui/i18n/i18n';

export const NO_PRO_ACCOUNT = msg("Aucun compte n'existe pour ce numéro. Demande à l'opérateur Kesmo de t'inviter.");

/**
 * Staff sign in as customers do, by a code sent by SMS; nobody signs up here: an account is made
 * by the operator's invitation. Once signed in, the start screen sends each role to its screens.
 */
export function useProSignIn() {
  const router = useRouter();
  return useCodeSignIn({
    onSignedIn: () => router.replace('/'),
    onRefused: (e) => showAlert(t('Échec de connexion'), isMissingAccount(e) ? t(NO_PRO_ACCOUNT) : errorText(e)),
  });
}
