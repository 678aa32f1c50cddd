/*
 * Draws the two sign-in steps, the phone number and then the SMS code, and keeps no state of its
 * own. State and actions come from `useSignIn`, whose `step` decides which half is shown.
 * `sendCode` serves the keyboard's submit key, the button and the resend link alike.
 */
import { Button } from '../components/Button';
import { AuthScreen, Card, CodeStep, Hint, Label, PhoneField } from './SignInParts';
import { useSignIn } from './useSignIn';

export function LoginScreen() {
  // The field edits `phone` as typed, while the code step is given `clean`.
  const { phone, setPhone, clean, code, setCode, step, back, busy, cooldown, sendCode, signIn } = useSignIn();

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
            onBack={back}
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
