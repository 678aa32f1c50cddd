/*
 * Signs a customer in with a phone number and an SMS code, in two steps held by `step`. The number
 * is typed or prefilled from secure storage; `sendCode` checks it, requests the code and then
 * opens the code step. `signIn` exchanges number and code for a session and goes home, or on to
 * registration when there is no account. Both actions share one `run`, so a tap on one is ignored
 * while the other is pending.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { Button } from '../components/Button';
import { showAlert } from '../platform/alert';
import { secureStorage } from '../platform/secureStorage';
import { useAuth } from '../session/AuthProvider';
import { useBusy, useCooldown } from '../session/hooks';
import { AuthScreen, Card, CodeStep, Hint, Label, PhoneField, requestCode } from '../session/SignInParts';
import { CODE_INCOMPLETE, cleanPhone, errorMessage, isCompleteCode, isMissingAccount, isValidPhone, PHONE_INVALID } from '../session/signIn';
import { REMEMBER_PHONE_KEY } from '../session/storageKeys';

export default function Login() {
  const router = useRouter();
  const { loginWithOtp } = useAuth();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<'phone' | 'code'>('phone');
  const [busy, run] = useBusy();
  const [cooldown, startCooldown] = useCooldown();

  // The read may end after the screen has closed, which `alive` guards against. The updater
  // compares the current text, since `phone` in this closure stays the empty string of the first
  // render.
  useEffect(() => {
    let alive = true;
    secureStorage
      .getItem(REMEMBER_PHONE_KEY)
      .then((remembered) => {
        // Never over what the customer has started typing meanwhile.
        if (alive && remembered) setPhone((typed) => (typed === '' ? remembered : typed));
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  // Recomputed at each render, so "+216 55 123 456" in the field is sent as "55123456".
  const clean = cleanPhone(phone);

  const sendCode = () => {
    if (!isValidPhone(clean)) return showAlert(...PHONE_INVALID);
    void run(async () => {
      // Without a confirmed request, the step, the typed code and the countdown stay as they are.
      if (!(await requestCode(clean))) return;
      try {
        await secureStorage.setItem(REMEMBER_PHONE_KEY, clean);
      } catch {
        // Only a convenience for the next visit.
      }
      setStep('code');
      // This also runs on a resend, where digits typed from the earlier SMS must go.
      setCode('');
      startCooldown();
    });
  };

  const signIn = () => {
    if (!isCompleteCode(code)) return showAlert(...CODE_INCOMPLETE);
    void run(async () => {
      try {
        await loginWithOtp(clean, code);
      } catch (e) {
        const message = errorMessage(e);
        // Only the message text tells a missing account apart. The code goes along so registration
        // can open at its code step.
        if (isMissingAccount(message)) router.push({ pathname: '/register', params: { phone: clean, code } });
        else showAlert('Échec de connexion', message);
        return;
      }
      router.replace('/home');
    });
  };

  return (
    <AuthScreen tagline="🛵 Tout ce que tu veux, livré fissaa">
      <Card>
        {step === 'phone' ? (
          <>
            <Label>Ton numéro de téléphone</Label>
            <PhoneField value={phone} onChangeText={setPhone} onSubmitEditing={sendCode} />
            <Hint>Pas de mot de passe : on t&apos;envoie un code par SMS à chaque nouvelle connexion.</Hint>
            <Button label="Recevoir mon code par SMS" onPress={sendCode} busy={busy} />
          </>
        ) : (
          <CodeStep
            phone={clean}
            code={code}
            onChangeCode={setCode}
            submitLabel="Se connecter"
            onSubmit={signIn}
            backLabel="← Changer de numéro"
            onBack={() => setStep('phone')}
            onResend={sendCode}
            busy={busy}
            cooldown={cooldown}
          />
        )}
      </Card>
      <Hint>Nouveau sur Kesmo ? Entre ton numéro, on crée ton compte en 30 secondes.</Hint>
    </AuthScreen>
  );
}
