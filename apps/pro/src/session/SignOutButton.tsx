import { useRouter } from 'expo-router';

import { useAction } from '@kesmo/client/useAction';
import { useAuth } from '@kesmo/session/AuthProvider';
import { Button } from '@kesmo/ui/components/Button';
import { t } from '@kesmo/ui/i18n/i18n';

/** Ends the session here and at the server (offline, the token is forgotten anyway), then sign-in. */
export function SignOutButton({ compact = false }: { compact?: boolean }) {
  const router = useRouter();
  const { logout } = useAuth();
  const out = useAction({ mutationFn: () => logout(), onSettled: () => router.replace('/login') });
  return (
    <Button
      label={t('Se déconnecter')}
      variant="secondary"
      busy={out.busy}
      onPress={() => out.run()}
      style={compact ? { minHeight: 40, paddingHorizontal: 12, marginHorizontal: 12 } : undefined}
    />
  );
}
