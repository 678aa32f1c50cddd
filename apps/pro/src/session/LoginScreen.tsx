import { View } from 'react-native';

import { AuthScreen, Card, CodeStep, Hint, Label, PhoneField } from '@kesmo/session/SignInParts';
import { Button } from '@kesmo/ui/components/Button';
import { t } from '@kesmo/ui/i18n/i18n';
import { LanguageToggle } from '../shell/LanguageToggle';
import { useProSignIn } from './useProSignIn';

export function LoginScreen() {
  const { phone, setPhone, clean, code, setCode, step, back, busy, cooldown, sendCode, signIn } = useProSignIn();

  return (
    <AuthScreen title="Kesmo Pro" tagline={t('Les commandes de ta boutique, en direct')}>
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
      <Hint>{t("Kesmo Pro est réservé aux boutiques, aux livreurs et à l'équipe Kesmo.")}</Hint>
      <View style={{ alignItems: 'center' }}>
        <LanguageToggle />
      </View>
    </AuthScreen>
  );
}
