// Calls that ring a closed app: heard from the first line of code, also when a background task
// runs the app without drawing it. The texts are the call overlay's own, already in both languages.
import { startIncomingCalls } from '@kesmo/calls/incomingCalls';
import { t } from '@kesmo/ui/i18n/i18n';

startIncomingCalls({
  texts: () => ({
    incoming: t('Appel entrant'),
    answer: t('✓ Répondre'),
    decline: t('✕ Refuser'),
    channel: t('Appel entrant'),
    ongoing: t("Appel via l'app Kesmo · gratuit · numéros masqués"),
  }),
});
