/*
 * Holds the state and actions of sign-up. `sendCode` checks name and number, requests an SMS and
 * opens the code step; `createAccount` checks name and code, then logs in with the extra sign-up
 * members and goes home. Route parameters can prefill the number and the code, which skips the
 * first step.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { errorText } from '../backend/client';
import { useAction } from '../backend/useAction';
import { showAlert } from '../platform/alert';
import { useAuth } from './AuthProvider';
import { useCooldown } from './hooks';
import { requestCode } from './SignInParts';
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
} from './signIn';

/**
 * A parameter repeated in the link arrives as an array, of which the first value counts; a missing
 * one becomes the empty string.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Sign-up: name, number and referral, then the code; a code handed over by sign-in opens the code step. */
export function useSignUp() {
  const router = useRouter();
  const { loginWithOtp } = useAuth();
  const params = useLocalSearchParams<{ phone?: string; code?: string }>();
  const phoneParam = firstParam(params.phone);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState(phoneParam);
  const [referral, setReferral] = useState('');
  const [code, setCode] = useState(() => codeDigits(firstParam(params.code)));
  const [step, setStep] = useState<'form' | 'code'>(() => (firstParam(params.code) ? 'code' : 'form'));
  const [cooldown, startCooldown] = useCooldown();

  // A new number handed over while the screen is open replaces the typed one.
  const [seenPhoneParam, setSeenPhoneParam] = useState(phoneParam);
  // Setting state during render makes React render again at once. Recording the new parameter is
  // what ends the repetition, and an emptied parameter leaves the typed number alone.
  if (phoneParam !== seenPhoneParam) {
    setSeenPhoneParam(phoneParam);
    if (phoneParam) setPhone(phoneParam);
  }

  const clean = cleanPhone(phone);

  // The number is passed in as an argument, so the request uses the value that was just validated.
  const send = useAction({
    mutationFn: async (number: string) => {
      if (!(await requestCode(number))) return;
      // Unlike sign-in, the number is not remembered.
      setStep('code');
      setCode('');
      startCooldown();
    },
  });

  const create = useAction({
    mutationFn: (sent: { phone: string; code: string; extra: ReturnType<typeof signUpExtra> }) =>
      loginWithOtp(sent.phone, sent.code, sent.extra),
    onSuccess: () => router.replace('/home'),
    onError: (e) => showAlert("Échec de l'inscription", errorText(e)),
  });

  const sendCode = () => {
    if (!isNameGiven(name)) return showAlert(...NAME_MISSING);
    if (!isValidPhone(clean)) return showAlert(...PHONE_INVALID);
    send.run(clean);
  };

  const createAccount = () => {
    // Checked again because a customer handed over by sign-in starts at the code step with an
    // empty name, without going through `sendCode`.
    if (!isNameGiven(name)) return showAlert(...NAME_MISSING);
    if (!isCompleteCode(code)) return showAlert(...CODE_INCOMPLETE);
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
    // Going back keeps the typed code; the next successful send clears it.
    back: () => setStep('form'),
    busy: send.busy || create.busy,
    cooldown,
    sendCode,
    createAccount,
  };
}
