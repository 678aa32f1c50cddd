/*
 * Draws the step that `flow` is on and keeps no state itself: typed text goes up through
 * `setPhone` and `setCode` and comes back as props, so the flow has to live in the caller.
 */
import { Button } from '@kesmo/ui/components/Button';
import { t } from '@kesmo/ui/i18n/i18n';
import { Card, CodeStep, Hint, Label, PhoneField } from './SignInParts';
import type { CodeSignIn } from './useCodeSignIn';

/** The sign-in card of both apps: the number, then the code sent to it. */
export function SignInForm({ flow }: { flow: CodeSignIn }) {
  // `sendCode` serves the first request and the resend alike; the second step shows `clean`, not
  // the field's own text in `phone`.
  const { phone, setPhone, clean, code, setCode, step, back, busy, cooldown, sendCode, signIn } = flow;
  return (
    <Card>
      {step === 'phone' ? (
        <>
          <Label>{t('Ton numéro de téléphone')}</Label>
          <PhoneField value={phone} onChangeText={setPhone} onSubmitEditing={sendCode} />
          <Hint>{t("Pas de mot de passe : on t'envoie un code par SMS à chaque nouvelle connexion.")}</Hint>
          <Button label={t('Recevoir mon code par SMS')} onPress={sendCode} busy={busy} />
        </>
      ) : (
        <CodeStep
          phone={clean}
          code={code}
          onChangeCode={setCode}
          submitLabel={t('Se connecter')}
          onSubmit={signIn}
          backLabel={t('← Changer de numéro')}
          onBack={back}
          onResend={sendCode}
          busy={busy}
          cooldown={cooldown}
        />
      )}
    </Card>
  );
}
