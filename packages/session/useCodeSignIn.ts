import { useState } from 'react';

import { useAction } from '@kesmo/client/useAction';
import { useAuth } from './AuthProvider';
import { clearCodeStep, cooldownLeft, saveCodeStep, savedCodeStep } from './codeStep';
import { requestCode } from './SignInParts';
import { CODE_INCOMPLETE, cleanPhone, isCompleteCode, isValidPhone, PHONE_INVALID } from './signIn';
import { useCooldown } from './useCooldown';
import { useRememberedPhone } from './useRememberedPhone';
import { showAlert } from '@kesmo/ui/platform/alert';
import { tPair } from '@kesmo/ui/i18n/i18n';

export interface SentCode {
  phone: string;
  code: string;
}

/**
 * Sign-in by SMS code: the number, then the code. The app says where a signed-in user goes and what
 * a refused code means (a number without an account may go on to sign-up, or be told to ask).
 */
export function useCodeSignIn({
  onSignedIn,
  onRefused,
}: {
  onSignedIn: () => void;
  onRefused: (error: unknown, sent: SentCode) => void;
}) {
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
    mutationFn: (sent: SentCode) => loginWithOtp(sent.phone, sent.code),
    onSuccess: () => {
      clearCodeStep('login');
      onSignedIn();
    },
    onError: (e, sent) => onRefused(e, sent),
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

export type CodeSignIn = ReturnType<typeof useCodeSignIn>;
