import { useLocalSearchParams, useRouter } from 'expo-router';

import { errorText } from '@kesmo/client/client';
import { showAlert } from '@kesmo/ui/platform/alert';
import { afterSignInPath, leaveSignIn } from './afterSignIn';
import { handOverCode, saveCodeStep, savedCodeStep } from '@kesmo/session/codeStep';
import { isMissingAccount } from '@kesmo/session/signIn';
import { useCodeSignIn } from '@kesmo/session/useCodeSignIn';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * Sign-in by SMS code. A number without an account goes on to sign-up with what was typed; any
 * other refusal stays on the code step.
 */
export function useSignIn() {
  const router = useRouter();
  const { next } = useLocalSearchParams<{ next?: string }>();
  return useCodeSignIn({
    onSignedIn: () => leaveSignIn(router, next),
    onRefused: (e, sent) => {
      if (isMissingAccount(e)) {
        // The code goes over in memory: in the address bar it would stay in the browser history.
        handOverCode(sent.phone, sent.code);
        const step = savedCodeStep('login');
        saveCodeStep('register', { phone: sent.phone, sentAt: step?.phone === sent.phone ? step.sentAt : Date.now() });
        router.push({ pathname: '/register', params: { phone: sent.phone, ...(next ? { next: afterSignInPath(next) } : {}) } });
      } else showAlert(t('Échec de connexion'), errorText(e));
    },
  });
}
