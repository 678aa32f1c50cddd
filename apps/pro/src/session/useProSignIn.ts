import { useRouter } from 'expo-router';
import { useState } from 'react';

import { errorText } from '@kesmo/client/client';
import { useAction } from '@kesmo/client/useAction';
import { useAuth } from '@kesmo/session/AuthProvider';
import { clearCodeStep, cooldownLeft, saveCodeStep, savedCodeStep } from '@kesmo/session/codeStep';
import { requestCode } from '@kesmo/session/SignInParts';
import {
  CODE_INCOMPLETE,
  cleanPhone,
  isCompleteCode,
  isMissingAccount,
  isValidPhone,
  PHONE_INVALID,
} from '@kesmo/session/signIn';
import { useCooldown } from '@kesmo/session/useCooldown';
import { useRememberedPhone } from '@kesmo/session/useRememberedPhone';
import { showAlert } from '@kesmo/ui/platform/alert';
import { msg, t, tPair } from '@kesmo/ui/i18n/i18n';

export const NO_PRO_ACCOUNT = msg("Aucun compte n'existe pour ce numéro. Demande à l'opérateur Kesmo de t'inviter.");

/**
 * Staff sign in as customers do, by a code sent by SMS; nobody signs up here: an account is made
 * by the operator's invitation. Once signed in, the start screen sends each role to its screens.
 */
export function useProSignIn() {
  const router = useRouter();
  const { loginWithOtp } = useAuth();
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
      router.replace('/');
    },
    onError: (e) => showAlert(t('Échec de connexion'), isMissingAccount(e) ? t(NO_PRO_ACCOUNT) : errorText(e)),
  });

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
    sendCode: () => {
      if (!isValidPhone(clean)) return showAlert(...tPair(PHONE_INVALID));
      send.run(clean);
    },
    signIn: () => {
      if (!isCompleteCode(code)) return showAlert(...tPair(CODE_INCOMPLETE));
      verify.run({ phone: clean, code });
    },
  };
}
