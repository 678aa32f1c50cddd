/*
 * Manages promo codes: a form creates one, and a card per existing code shows its terms and can
 * stop it. The list comes from one query owned by the screen. The form and the cards don't pass
 * results up to it; each write is followed by promosChanged on the shared query client, and the
 * cards draw whatever the query then holds. Failed writes end in an alert and leave the typed
 * values in place.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, Switch, Text, View } from 'react-native';

import { loadFailure } from '@kesmo/client/loadFailure';
import { useAction } from '@kesmo/client/useAction';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';
import { createPromo, disablePromo, type PromoCode, promosChanged, promosQuery } from './adminCalls';
import { Card, Field, LinkButton, useFormStyles } from './parts';
import { emptyPromoForm, promoBody, type PromoFormState } from './promoForm';
import { SAVE_FAILED, saveErrorText } from './saveError';

/** The promo codes customers type at checkout: a percent, its days, once per customer or not; stopped when done. */
export function PromosScreen() {
  const styles = useFormStyles();
  const { colors } = useTheme();
  const promos = useQuery(promosQuery());
  // The creation form doesn't depend on this query, so a code can be typed while the list is
  // loading or has failed.
  const failure = loadFailure(promos);
  return (
    <ScrollView contentContainerStyle={styles.screen} keyboardShouldPersistTaps="handled">
      <Stack.Screen options={{ title: t('Codes promo') }} />
      <NewPromo />
      {failure ? <LoadFailed failure={failure} /> : null}
      {!promos.data && !failure ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('Chargement')} /> : null}
      {promos.data && promos.data.length === 0 ? <Text style={styles.muted}>{t('Aucun code promo pour l’instant.')}</Text> : null}
      {promos.data?.map((promo) => (
        <PromoCard key={promo.id} promo={promo} />
      ))}
    </ScrollView>
  );
}

function NewPromo() {
  const styles = useFormStyles();
  const { colors } = useTheme();
  const client = useQueryClient();
  // The function itself is passed, not its result, so React calls it once for the first render;
  // after a successful save it is called again for a fresh form.
  const [form, setForm] = useState<PromoFormState>(emptyPromoForm);
  // Works in two steps: set('percent') returns the change handler for that one field. K ties the
  // value's type to the key, so the switch's boolean cannot end up in a text field. Updating from
  // f, the latest state, keeps both changes when two fields change before the next render.
  const set =
    <K extends keyof PromoFormState>(key: K) =>
    (value: PromoFormState[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  // The body's type is read off createPromo's first parameter, so the two cannot drift apart.
  const save = useAction({
    mutationFn: async (body: Parameters<typeof createPromo>[0]) => {
      await createPromo(body);
      // Runs only once the code has been created; a refused creation skips it and goes to onError.
      await promosChanged(client);
    },
    // Only success empties the form. After a failure the values stay, ready to be corrected and
    // sent again.
    onSuccess: () => setForm(emptyPromoForm()),
    onError: (e) => showAlert(t(SAVE_FAILED), saveErrorText(e)),
  });
  // promoBody returns either an error with the values for its text or a body ready to send.
  // Testing for the error key narrows the type, so the built.body line compiles only after the
  // early return, and a form with an error never reaches the backend.
  const submit = () => {
    const built = promoBody(form);
    if ('error' in built) return showAlert(t(SAVE_FAILED), t(built.error, built.values));
    save.run(built.body);
  };
  return (
    <Card title={t('Nouveau code promo')}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Field
            label={t('Code')}
            value={form.code}
            onChangeText={set('code')}
            autoCapitalize="characters"
            placeholder="BIENVENUE"
          />
        </View>
        <View style={styles.grow}>
          <Field label={t('Remise (%)')} value={form.percent} onChangeText={set('percent')} keyboardType="number-pad" />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Field
            label={t('Premier jour')}
            hint={t('AAAA-MM-JJ, vide : dès maintenant')}
            value={form.validFrom}
            onChangeText={set('validFrom')}
            placeholder="2026-01-01"
          />
        </View>
        <View style={styles.grow}>
          <Field
            label={t('Dernier jour')}
            hint={t('AAAA-MM-JJ, vide : sans fin')}
            value={form.validUntil}
            onChangeText={set('validUntil')}
            placeholder="2026-01-31"
          />
        </View>
      </View>
      <View style={styles.row}>
        <Text style={[styles.text, styles.grow]}>{t('Une fois par client')}</Text>
        <Switch
          value={form.oncePerCustomer}
          onValueChange={set('oncePerCustomer')}
          accessibilityLabel={t('Une fois par client')}
          trackColor={{ true: colors.brand }}
        />
      </View>
      <Button label={t('Créer le code')} busy={save.busy} onPress={submit} />
    </Card>
  );
}

/**
 * Each card has its own stop action, so the busy state and a failure concern that one code and
 * leave the other cards usable.
 */
function PromoCard({ promo }: { promo: PromoCode }) {
  const styles = useFormStyles();
  const client = useQueryClient();
  // Takes no argument: the id comes from the card's promo. The card keeps no flag of its own, so
  // it changes to stopped when the promo it receives is no longer active.
  const stop = useAction({
    mutationFn: async () => {
      await disablePromo(promo.id);
      await promosChanged(client);
    },
    onError: (e) => showAlert(t(SAVE_FAILED), saveErrorText(e)),
  });
  // One date is enough for the range form, with … standing in for the open end: a first day of
  // 2026-01-01 and no last day reads "du 2026-01-01 au …". Only when both are missing does the
  // text say there are no dates.
  const days =
    promo.validFrom || promo.validUntil
      ? t('du {{from}} au {{until}}', { from: promo.validFrom ?? '…', until: promo.validUntil ?? '…' })
      : t('sans dates');
  // Pressing the link only opens a dialog; the code is stopped from the dialog's second button,
  // and cancelling runs nothing. An inactive code shows a plain label instead of the link, so this
  // card offers no way to start it again.
  return (
    <Card title={promo.code}>
      <Text style={styles.text}>
        {[`-${promo.percent} %`, days, promo.oncePerCustomer ? t('une fois par client') : t('sans limite par client')].join(
          ' · ',
        )}
      </Text>
      {promo.active ? (
        <LinkButton
          label={t('Arrêter {{code}}', { code: promo.code })}
          danger
          busy={stop.busy}
          onPress={() =>
            showAlert(
              t('Arrêter {{code}} ?', { code: promo.code }),
              t('Les clients ne pourront plus le saisir ; les commandes passées gardent leur remise.'),
              [
                { text: t('Annuler'), style: 'cancel' },
                { text: t('Arrêter'), style: 'destructive', onPress: () => stop.run() },
              ],
            )
          }
        />
      ) : (
        <Text style={styles.muted}>{t('Arrêté')}</Text>
      )}
    </Card>
  );
}
