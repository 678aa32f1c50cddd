/*
 * Draws the phone sign-in form in the shared sign-in frame; steps, requests and state come from
 * useSignIn through the flow object handed to SignInForm.
 */
import { AuthScreen, Hint } from '@kesmo/session/SignInParts';
import { SignInForm } from '@kesmo/session/SignInForm';
import { useSignIn } from './useSignIn';
import { t } from '@kesmo/ui/i18n/i18n';

export function LoginScreen() {
  const flow = useSignIn();
  return (
    <AuthScreen tagline={t('🛵 Tout ce que tu veux, livré fissaa')}>
      <SignInForm flow={flow} />
      <Hint>{t('Nouveau sur Kesmo ? Entre ton numéro, on crée ton compte en 30 secondes.')}</Hint>
    </AuthScreen>
  );
}
