// Calls that ring a closed app: heard from the first line of code, also when a background task
// runs the app without drawing it.
import { startIncomingCalls } from '@kesmo/calls/incomingCalls';
import { t } from '@kesmo/ui/i18n/i18n';

startIncomingCalls({
  texts: () => ({
    incoming: t('Appel entrant'),
    answer: t('Répondre'),
    decline: t('Refuser'),
    channel: t('Appels'),
    ongoing: t('Appel Kesmo en cours'),
  }),
});
