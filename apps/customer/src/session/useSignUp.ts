/*
 * Holds the state behind the sign-up screen and moves it from the form to the code step. The
 * opening state is put together from the route's number, the saved 'register' step and a
 * handed-over code. Sending a code saves that step, so a reload can resume it; creating the
 * account clears what was saved and leaves the screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { errorText } from '@kesmo/client/client';
import { useAction } from '@kesmo/client/useAction';
import { showAlert } from '@kesmo/ui/platform/alert';
import { useAuth } from '@kesmo/session/AuthProvider';
import { clearCodeStep, cooldownLeft, dropHandedCode, handedCode, saveCodeStep, savedCodeStep } from '@kesmo/session/codeStep';
import { useCooldown } from '@kesmo/session/useCooldown';
import { requestCode } from '@kesmo/session/SignInParts';
import {
  CODE_INCOMPLETE,
  cleanPhone,
  codeDigits,
  isCompleteCode,
  isNameGiven,
  isValidPhone,
  NAME_MISSING,
  PHONE_INVALID,
  signUpExtra,
} from '@kesmo/session/signIn';
import { t, tPair } from '@kesmo/ui/i18n/i18n';
import { leaveSignIn } from './afterSignIn';

/**
 * A parameter repeated in the address arrives as an array, of which the first value counts; an
 * absent one or an empty array gives ''.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * Sign-up: name, number and referral, then the code. A code handed over by sign-in (in memory,
 * never in the route) opens the code step, and so does a reload during that step.
 */
export function useSignUp() {
  const router = useRouter();
  const { loginWithOtp } = useAuth();
  const params = useLocalSearchParams<{ phone?: string; next?: string }>();
  const phoneParam = firstParam(params.phone);
  // Read once, so later saves and clears don't change what the screen opened with. A step saved
  // for another number than the route's is ignored, as its name, referral and countdown belong to
  // that number; without a number in the route, the saved step is taken as it is.
  const [saved] = useState(() => {
    const step = savedCodeStep('register');
    return step && (!phoneParam || step.phone === phoneParam) ? step : undefined;
  });
  const [name, setName] = useState(saved?.name ?? '');
  // An absent number is '' and not undefined, so ?? would stop there and never reach the saved
  // one.
  const [phone, setPhone] = useState(phoneParam || saved?.phone || '');
  const [referral, setReferral] = useState(saved?.referral ?? '');
  const [code, setCode] = useState(() => codeDigits(handedCode(phoneParam) ?? ''));
  const [step, setStep] = useState<'form' | 'code'>(() => (handedCode(phoneParam) || saved ? 'code' : 'form'));
  const [cooldown, startCooldown] = useCooldown(saved ? cooldownLeft(saved.sentAt) : 0);

  // A new number handed over while the screen is open replaces the typed one, with its code.
  const [seenPhoneParam, setSeenPhoneParam] = useState(phoneParam);
  // State set while drawing makes React draw again at once; without remembering the number just
  // seen, this condition would stay true and loop. An emptied parameter leaves the typed number
  // alone.
  if (phoneParam !== seenPhoneParam) {
    setSeenPhoneParam(phoneParam);
    if (phoneParam) setPhone(phoneParam);
    const handed = handedCode(phoneParam);
    if (handed) {
      setCode(codeDigits(handed));
      setStep('code');
    }
  }

  const clean = cleanPhone(phone);

  const send = useAction({
    mutationFn: async (number: string) => {
      // Without a yes from requestCode nothing is saved and the step stays as it was.
      if (!(await requestCode(number))) return;
      // Unlike sign-in, the number is not remembered.
      saveCodeStep('register', { phone: number, sentAt: Date.now(), name, referral });
      setStep('code');
      // Digits typed for an earlier code would not fit the new one.
      setCode('');
      startCooldown();
    },
  });

  const create = useAction({
    mutationFn: (sent: { phone: string; code: string; extra: ReturnType<typeof signUpExtra> }) =>
      loginWithOtp(sent.phone, sent.code, sent.extra),
    onSuccess: () => {
      // Both steps go, because sign-in can leave its own 'login' step behind when it hands a
      // number over to sign-up.
      clearCodeStep('register');
      clearCodeStep('login');
      dropHandedCode();
      leaveSignIn(router, params.next);
    },
    onError: (e) => showAlert(t("Échec de l'inscription"), errorText(e)),
  });

  const sendCode = () => {
    if (!isNameGiven(name)) return showAlert(...tPair(NAME_MISSING));
    if (!isValidPhone(clean)) return showAlert(...tPair(PHONE_INVALID));
    send.run(clean);
  };

  const createAccount = () => {
    // Checked again here: a code handed over by sign-in opens the code step without passing
    // through sendCode, so the name may still be empty.
    if (!isNameGiven(name)) return showAlert(...tPair(NAME_MISSING));
    if (!isCompleteCode(code)) return showAlert(...tPair(CODE_INCOMPLETE));
    create.run({ phone: clean, code, extra: signUpExtra(name, referral) });
  };

  return {
    name,
    setName,
    phone,
    setPhone,
    clean,
    referral,
    setReferral,
    code,
    setCode,
    step,
    // The saved step and the handed code both go, as either one would open the code step again at
    // the next mount; the typed fields stay.
    back: () => {
      clearCodeStep('register');
      dropHandedCode();
      setStep('form');
    },
    busy: send.busy || create.busy,
    cooldown,
    sendCode,
    createAccount,
  };
}
