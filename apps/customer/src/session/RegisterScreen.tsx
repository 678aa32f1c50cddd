/*
 * Draws the sign-up form, with useSignUp holding the state and the actions. The name, phone and
 * referral fields are drawn in both steps, while step decides whether the send button or the code
 * entry follows them. sendCode serves the keyboard's submit, the send button and the resend link
 * alike.
 */
import { Button } from '@kesmo/ui/components/Button';
import { AuthScreen, Card, CodeStep, Field, Hint, Label, PhoneField } from '@kesmo/session/SignInParts';
import { useSignUp } from './useSignUp';
import { t } from '@kesmo/ui/i18n/i18n';

export function RegisterScreen() {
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

  // The name and referral stay editable during the code step because they leave only with
  // createAccount. The phone locks, since the code belongs to the number it was sent to, until
  // back returns to the form. CodeStep gets clean rather than phone, so "+216 20 123 456" is shown
  // there as 20123456.
  return (
    <AuthScreen tagline={t('Créer un compte, sans mot de passe')}>
      <Card>
        <Label>{t('Prénom et nom')}</Label>
        <Field
          value={name}
          onChangeText={setName}
          placeholder={t('Ex : Amira Ben Salah')}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          accessibilityLabel={t('Prénom et nom')}
          testID="name-input"
        />
        <Label>{t('Numéro de téléphone')}</Label>
        <PhoneField value={phone} onChangeText={setPhone} editable={step === 'form'} onSubmitEditing={sendCode} />
        <Label>{t('Code parrain (optionnel) 🎁')}</Label>
        <Field
          value={referral}
          onChangeText={setReferral}
          placeholder={t('Ex : AMIRA7')}
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          accessibilityLabel={t('Code parrain, optionnel')}
          testID="referral-input"
        />
        <Hint>{t("Un ami t'a parrainé ? Entre son code et gagnez tous les deux des points.")}</Hint>
        {step === 'form' ? (
          <Button label={t('Recevoir mon code par SMS')} onPress={sendCode} busy={busy} />
        ) : (
          <CodeStep
            phone={clean}
            code={code}
            onChangeCode={setCode}
            submitLabel={t('Créer mon compte')}
            onSubmit={createAccount}
            backLabel={t('← Modifier')}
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
