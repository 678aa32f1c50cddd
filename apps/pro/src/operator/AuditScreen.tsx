/*
 * Shows the change log as cards, loaded page by page. The log decides what the screen shows:
 * spinner, failure, empty text or entries. The staff and shop lists are side queries that only
 * turn ids into names, so entries appear without waiting for them and their ids are replaced once
 * the names arrive.
 */
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { ActivityIndicator, ScrollView, Text } from 'react-native';

import { errorText } from '@kesmo/client/client';
import { loadFailure } from '@kesmo/client/loadFailure';
import { shopListQuery } from '@kesmo/client/queries/shops';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { useTheme } from '@kesmo/ui/components/theme';
import { localeOf, msg, t } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';
import { useSessionGate } from '@kesmo/session/useSessionQuery';
import { auditPages, staffQuery } from './adminCalls';
import { useAdminQuery } from './useAdminQuery';
import { Card, useFormStyles } from './parts';

/**
 * Maps action codes to French texts, wrapped in msg() so the catalogue test finds them and passed
 * through t() at render. A code without an entry here is shown as it is, so a new action still
 * appears in the log.
 */
const ACTION_LABEL: Record<string, string> = {
  'shop.create': msg('Boutique créée'),
  'shop.update': msg('Boutique modifiée'),
  'shop.close': msg('Boutique fermée'),
  'shop.reopen': msg('Boutique rouverte'),
  'picture.upload': msg('Photo ajoutée'),
  'category.create': msg('Catégorie créée'),
  'dish.create': msg('Plat créé'),
  'dish.update': msg('Plat modifié'),
  'dish.available': msg('Plat remis en vente'),
  'dish.soldOut': msg('Plat épuisé'),
  'menu.import': msg('Menu importé'),
  'staff.invite': msg('Invitation'),
  'staff.update': msg('Rôle ou boutiques changés'),
  'staff.disable': msg('Compte désactivé'),
  'staff.operator': msg('Opérateur créé en ligne de commande'),
};

/**
 * The zone is fixed so that an entry reads the same on every device: 18:00 UTC shows as 19:00.
 * Only the date and time format follows the language.
 */
const when = (at: string) =>
  new Intl.DateTimeFormat(localeOf(), { dateStyle: 'short', timeStyle: 'short', timeZone: 'Africa/Tunis' }).format(new Date(at));

/** Who changed what, and when: the newest first, older pages on demand. */
export function AuditScreen() {
  const styles = useFormStyles();
  const { colors } = useTheme();
  const { ready } = useSessionGate();
  const log = useInfiniteQuery({ ...auditPages(), enabled: ready });
  // Stays undefined until the first page is in, which keeps "not loaded yet" apart from "loaded
  // and empty" in the render below.
  const entries = log.data?.pages.flatMap((p) => p.entries);
  const staff = useAdminQuery(staffQuery());
  // Built from the log alone: if the staff or shop list fails, the screen still works and shows
  // raw ids.
  const failure = loadFailure(log);
  const shops = useQuery(shopListQuery({}));
  // `command-line` is not an account id, so it gets a text of its own before the staff list is
  // searched. An id not found there is shown unchanged.
  const who = (userId: string) =>
    userId === 'command-line' ? t('Ligne de commande') : (staff.data?.find((m) => m.id === userId)?.fullName ?? userId);
  // A target is a shop, an account, a dish or a picture: named when it is one of the first two.
  const what = (target: string) =>
    shops.data?.shops.find((s) => s.id === target)?.name ?? staff.data?.find((m) => m.id === target)?.fullName ?? target;
  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <Stack.Screen options={{ title: t('Journal') }} />
      {failure ? <LoadFailed failure={failure} /> : null}
      {!log.data && !failure ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('Chargement')} /> : null}
      {entries && entries.length === 0 ? <Text style={styles.muted}>{t('Aucun changement pour l’instant.')}</Text> : null}
      {entries?.map((entry) => (
        <Card key={entry.id}>
          <Text style={styles.text}>{ACTION_LABEL[entry.action] ? t(ACTION_LABEL[entry.action]!) : entry.action}</Text>
          <Text style={styles.muted}>{`${what(entry.target)} · ${who(entry.userId)} · ${when(entry.at)}`}</Text>
        </Card>
      ))}
      {log.hasNextPage ? (
        <Button
          label={t('Plus anciens')}
          variant="secondary"
          busy={log.isFetchingNextPage}
          onPress={() =>
            void log.fetchNextPage().then((r) => {
              // fetchNextPage resolves even when the request fails, so the error is read from its
              // result; a catch would not see it. The pages already loaded stay on screen.
              if (r.isFetchNextPageError) showAlert(t('Chargement impossible'), errorText(r.error));
            })
          }
        />
      ) : null}
    </ScrollView>
  );
}
