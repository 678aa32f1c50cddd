import { Button } from '@kesmo/ui/components/Button';
import { AuthScreen, Card, CodeStep, Hint, Label, PhoneField } from '@kesmo/session/SignInParts';
import { useSignIn } from './useSignIn';
import { t } from '@kesmo/ui/i18n/i18n';

export function LoginScreen() {
  const { phone, setPhone, clean, code, setCode, step, back, busy, cooldown, sendCode, signIn } = useSignIn();

  return (
    <AuthScreen tagline={t('🛵 Tout ce que tu veux, livré fissaa')}>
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
      <Hint>{t('Nouveau sur Kesmo ? Entre ton numéro, on crée ton compte en 30 secondes.')}</Hint>
    </AuthScreen>
  );
}
