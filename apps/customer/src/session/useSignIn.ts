import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { errorText } from '@kesmo/client/client';
import { useAction } from '@kesmo/client/useAction';
import { showAlert } from '@kesmo/ui/platform/alert';
import { afterSignInPath, leaveSignIn } from './afterSignIn';
import { useAuth } from '@kesmo/session/AuthProvider';
import { clearCodeStep, cooldownLeft, handOverCode, saveCodeStep, savedCodeStep } from '@kesmo/session/codeStep';
import { useCooldown } from '@kesmo/session/useCooldown';
import { requestCode } from '@kesmo/session/SignInParts';
import {
  CODE_INCOMPLETE,
  cleanPhone,
  isCompleteCode,
  isMissingAccount,
  isValidPhone,
  PHONE_INVALID,
} from '@kesmo/session/signIn';
import { useRememberedPhone } from '@kesmo/session/useRememberedPhone';
import { t, tPair } from '@kesmo/ui/i18n/i18n';

/**
 * Sign-in by SMS code: the number, then the code. A number without an account goes on to sign-up
 * with what was typed; any other refusal stays on the code step.
 */
export function useSignIn() {
  const router = useRouter();
  const { next } = useLocalSearchParams<{ next?: string }>();
  const { loginWithOtp } = useAuth();
  // After a reload during the code step: the code sent is still valid, so the step stays.
  const [saved] = useState(() => savedCodeStep('login'));
  const { phone, setPhone, remember } = useRememberedPhone(saved?.phone);
  const [code, setCode] = useState('');
  const [step, setStep] = useState<'phone' | 'code'>(saved ? 'code' : 'phone');
  const [cooldown, startCooldown] = useCooldown(saved ? cooldownLeft(saved.sentAt) : 0);
  const clean = cleanPhone(phone);

  const send = useAction({
    mutationFn: async (number: string) => {
      if (!(await requestCode(number))) return;
      await remember(number);
      saveCodeStep('login', { phone: number, sentAt: Date.now() });
      setStep('code');
      setCode('');
      startCooldown();
    },
  });

  const verify = useAction({
    mutationFn: (sent: { phone: string; code: string }) => loginWithOtp(sent.phone, sent.code),
    onSuccess: () => {
      clearCodeStep('login');
      leaveSignIn(router, next);
    },
    onError: (e, sent) => {
      if (isMissingAccount(e)) {
        // The code goes over in memory: in the address bar it would stay in the browser history.
        handOverCode(sent.phone, sent.code);
        const step = savedCodeStep('login');
        saveCodeStep('register', { phone: sent.phone, sentAt: step?.phone === sent.phone ? step.sentAt : Date.now() });
        router.push({ pathname: '/register', params: { phone: sent.phone, ...(next ? { next: afterSignInPath(next) } : {}) } });
      } else showAlert(t('Échec de connexion'), errorText(e));
    },
  });

  const sendCode = () => {
    if (!isValidPhone(clean)) return showAlert(...tPair(PHONE_INVALID));
    send.run(clean);
  };

  const signIn = () => {
    if (!isCompleteCode(code)) return showAlert(...tPair(CODE_INCOMPLETE));
    verify.run({ phone: clean, code });
  };

  return {
    phone,
    setPhone,
    clean,
    code,
    setCode,
    step,
    back: () => {
      clearCodeStep('login');
      setStep('phone');
    },
    busy: send.busy || verify.busy,
    cooldown,
    sendCode,
    signIn,
  };
}
