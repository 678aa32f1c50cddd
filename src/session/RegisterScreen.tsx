/*
 * Draws the sign-up form and, once a code is requested, the code entry below it. State and actions
 * come from `useSignUp`; the component only connects them to fields and buttons. Unlike sign-in,
 * the form stays visible during the code step.
 */
import { Button } from '../components/Button';
import { AuthScreen, Card, CodeStep, Field, Hint, Label, PhoneField } from './SignInParts';
import { useSignUp } from './useSignUp';

export function RegisterScreen() {
  // Name and referral stay editable during the code step and are read when the account is created,
  // so late corrections count. The phone field is locked outside the 'form' step, which keeps the
  // number the same as the one the code was requested for; `back` unlocks it.
  const {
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
    back,
    busy,
    cooldown,
    sendCode,
    createAccount,
  } = useSignUp();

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
            onBack={back}
            onResend={sendCode}
            busy={busy}
            cooldown={cooldown}
          />
        )}
      </Card>
    </AuthScreen>
  );
}
