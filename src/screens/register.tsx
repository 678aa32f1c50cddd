import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { Button } from '../components/Button';
import { showAlert } from '../platform/alert';
import { useAuth } from '../session/AuthProvider';
import { useBusy, useCooldown } from '../session/hooks';
import { AuthScreen, Card, CodeStep, Field, Hint, Label, PhoneField, requestCode } from '../session/SignInParts';
import {
  CODE_INCOMPLETE,
  cleanPhone,
  codeDigits,
  errorMessage,
  isCompleteCode,
  isNameGiven,
  isValidPhone,
  NAME_MISSING,
  PHONE_INVALID,
  signUpExtra,
} from '../session/signIn';

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export default function Register() {
  const router = useRouter();
  const { loginWithOtp } = useAuth();
  const params = useLocalSearchParams<{ phone?: string; code?: string }>();
  const phoneParam = firstParam(params.phone);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState(phoneParam);
  const [referral, setReferral] = useState('');
  const [code, setCode] = useState(() => codeDigits(firstParam(params.code)));
  const [step, setStep] = useState<'form' | 'code'>(() => (firstParam(params.code) ? 'code' : 'form'));
  const [busy, run] = useBusy();
  const [cooldown, startCooldown] = useCooldown();

  // A new number handed over while the screen is open replaces the typed one.
  const [seenPhoneParam, setSeenPhoneParam] = useState(phoneParam);
  if (phoneParam !== seenPhoneParam) {
    setSeenPhoneParam(phoneParam);
    if (phoneParam) setPhone(phoneParam);
  }

  const clean = cleanPhone(phone);

  const sendCode = () => {
    if (!isNameGiven(name)) return showAlert(...NAME_MISSING);
    if (!isValidPhone(clean)) return showAlert(...PHONE_INVALID);
    void run(async () => {
      if (!(await requestCode(clean))) return;
      // Unlike sign-in, the number is not remembered.
      setStep('code');
      setCode('');
      startCooldown();
    });
  };

  const createAccount = () => {
    if (!isNameGiven(name)) return showAlert(...NAME_MISSING);
    if (!isCompleteCode(code)) return showAlert(...CODE_INCOMPLETE);
    void run(async () => {
      try {
        await loginWithOtp(clean, code, signUpExtra(name, referral));
      } catch (e) {
        showAlert("Échec de l'inscription", errorMessage(e));
        return;
      }
      router.replace('/home');
    });
  };

  return (
    <AuthScreen tagline="Créer un compte, sans mot de passe">
      <Card>
        <Label>Prénom et nom</Label>
        <Field
          value={name}
          onChangeText={setName}
          placeholder="Ex : Amira Ben Salah"
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          accessibilityLabel="Prénom et nom"
          testID="name-input"
        />
        <Label>Numéro de téléphone</Label>
        <PhoneField value={phone} onChangeText={setPhone} editable={step === 'form'} onSubmitEditing={sendCode} />
        <Label>Code parrain (optionnel) 🎁</Label>
        <Field
          value={referral}
          onChangeText={setReferral}
          placeholder="Ex : AMIRA7"
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          accessibilityLabel="Code parrain, optionnel"
          testID="referral-input"
        />
        <Hint>Un ami t&apos;a parrainé ? Entre son code et gagnez tous les deux des points.</Hint>
        {step === 'form' ? (
          <Button label="Recevoir mon code par SMS" onPress={sendCode} busy={busy} />
        ) : (
          <CodeStep
            phone={clean}
            code={code}
            onChangeCode={setCode}
            submitLabel="Créer mon compte"
            onSubmit={createAccount}
            backLabel="← Modifier"
            onBack={() => setStep('form')}
            onResend={sendCode}
            busy={busy}
            cooldown={cooldown}
          />
        )}
      </Card>
    </AuthScreen>
  );
}
