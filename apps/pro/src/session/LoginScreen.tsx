/*
 * Draws the sign-in page around the shared code form. The Pro-specific outcomes come from
 * useProSignIn: success replaces the route with the start screen, a refusal raises an alert.
 */
import { View } from 'react-native';

import { SignInForm } from '@kesmo/session/SignInForm';
import { AuthScreen, Hint } from '@kesmo/session/SignInParts';
import { t } from '@kesmo/ui/i18n/i18n';
import { LanguageToggle } from '../shell/LanguageToggle';
import { useProSignIn } from './useProSignIn';

export function LoginScreen() {
  // Holds the whole sign-in state; the form only receives it.
  const flow = useProSignIn();
  return (
    <AuthScreen title="Kesmo Pro" tagline={t('Les commandes de ta boutique, en direct')}>
      <SignInForm flow={flow} />
      <Hint>{t("Kesmo Pro est réservé aux boutiques, aux livreurs et à l'équipe Kesmo.")}</Hint>
      <View style={{ alignItems: 'center' }}>
        <LanguageToggle />
      </View>
    </AuthScreen>
  );
}
