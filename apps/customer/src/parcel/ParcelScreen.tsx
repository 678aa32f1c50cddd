/*
 * Holds the whole parcel form in one state object and passes it down to cards that report partial
 * changes back. From that form and the saved addresses each render derives the chosen destination,
 * then the distance, then the quote, so none of these can drift from what is typed. Submitting
 * checks the form, shows a confirmation and only then places the order.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@kesmo/client/client';
import { Button } from '@kesmo/ui/components/Button';
import { FLOATING_BAR_SPACE, FloatingBar } from '@kesmo/ui/components/FloatingBar';
import { heading } from '@kesmo/ui/components/heading';
import { font, MAX_CONTENT_WIDTH, space, themedStyles } from '@kesmo/ui/components/theme';
import { defaultAddress, positionOf } from '../location/geo';
import { getCurrentAddress } from '../location/getCurrentAddress';
import { useAddresses } from '../location/useAddresses';
import { showAlert } from '@kesmo/ui/platform/alert';
import { Chip } from './Chip';
import { EstimatePanel } from './EstimatePanel';
import {
  chosenDestination,
  cleared,
  confirmMessage,
  destinationPosition,
  distanceOf,
  EMPTY_FORM,
  parcelCheck,
  type ParcelForm,
} from './parcel';
import { DestinationCard, Input, PickupCard } from './PlaceCards';
import { ScheduleCard } from './ScheduleCard';
import { SizeTiles } from './SizeTiles';
import { useParcelOrder } from './useParcelOrder';
import { useParcelQuote } from './useParcelQuote';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * Which card asked for the phone's position; it decides which fields the answer fills.
 */
type Target = 'pickup' | 'destination';

export function ParcelScreen() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Each card edits its part of this one object, so the check, the confirmation and the order all
  // read the same values.
  const [form, setForm] = useState<ParcelForm>(EMPTY_FORM);
  // Until the first answer the list is empty, and the cards then simply show no saved addresses.
  const { query, addresses: saved = [], loads } = useAddresses();
  // Undefined when no search is running. One value serves both cards, so only the card that asked
  // shows its progress.
  const [locating, setLocating] = useState<Target>();
  const { order, submitting } = useParcelOrder(saved);

  // Merges into the latest form rather than the one of this render, so a position that arrives
  // late doesn't undo what was typed in the meantime.
  const change = useCallback((part: Partial<ParcelForm>) => setForm((f) => ({ ...f, ...part })), []);

  // Each answer of the load: a destination the customer chose stays chosen; otherwise the default
  // address is offered. A failed load leaves the chips as they are; the destination can still be typed.
  const [offeredAt, setOfferedAt] = useState(0);
  // State is set during rendering here, so the new value of loads() must be stored in the same
  // pass: the condition is then false on the next render. Without that the component would render
  // again without end.
  if (query.data !== undefined && loads() !== offeredAt) {
    setOfferedAt(loads());
    const list = query.data;
    // With no default address the id becomes undefined, and the destination card shows its typed
    // fields.
    setForm((f) => (chosenDestination(f, list) ? f : { ...f, destinationId: defaultAddress(list)?.id }));
  }

  const chosen = chosenDestination(form, saved);
  // The pickup side uses only the position kept in the form; the destination side can draw on the
  // saved address or on the position found for a typed one. The distance then feeds both the quote
  // and the panel.
  const km = distanceOf(form.pickupPosition, destinationPosition(saved, chosen?.id, form.destinationPosition));
  const quote = useParcelQuote(form.size, km);

  const locate = async (target: Target) => {
    // One search at a time for the two cards: while the pickup is being located, a tap on the
    // destination's position chip is ignored.
    if (locating) return;
    setLocating(target);
    try {
      const found = await getCurrentAddress();
      // An empty result is reported as a refused permission, whereas a thrown error lands in the
      // catch below with its own text. This early return still passes through finally.
      if (!found) {
        showAlert(t('Localisation refusée'), t('Autorise la localisation dans les réglages.'));
        return;
      }
      // Line, city and position are written together, so the coordinates belong to the address
      // shown. For the destination the saved choice is dropped as well; otherwise its chip would
      // stay lit and the typed fields just filled would remain hidden.
      const at = positionOf(found);
      if (target === 'pickup') change({ pickupLine: found.line1, pickupCity: found.city, pickupPosition: at });
      else
        change({ destinationId: undefined, destinationLine: found.line1, destinationCity: found.city, destinationPosition: at });
    } catch (e) {
      showAlert(t('Localisation impossible'), errorText(e));
    } finally {
      // Runs after success, refusal and failure alike; if it were skipped, the guard at the top
      // would block every later search.
      setLocating(undefined);
    }
  };

  const submit = () => {
    // A failed check comes back as the arguments of the alert to show, hence the spread; a falsy
    // result lets the order go on.
    const failed = parcelCheck(form, saved);
    if (failed) {
      showAlert(...failed);
      return;
    }
    // The confirmation text and the order use this same object, so what is sent is what the
    // customer read, even if the form changes afterwards.
    const sent = form;
    showAlert(t("Confirmer l'envoi"), confirmMessage(sent, saved, quote), [
      { text: t('Modifier'), style: 'cancel' },
      { text: t('Commander'), onPress: () => order(sent) },
    ]);
  };

  // The bottom padding adds the floating bar's height and the safe area, so the last buttons can
  // scroll clear of the bar. The clear button passes its function as a state updater, which
  // therefore receives the current form.
  return (
    <View style={styles.screen}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: FLOATING_BAR_SPACE + insets.bottom + space.lg }]}
      >
        <Text style={styles.title} {...heading(2)}>
          {t('Quand souhaitez-vous envoyer ?')}
        </Text>
        <View style={styles.row}>
          <Chip
            text={t('⚡ Maintenant')}
            label={t('Maintenant')}
            on={form.timing === 'now'}
            onPress={() => change({ timing: 'now' })}
          />
          <Chip
            text={t('🗓️ Plus tard')}
            label={t('Plus tard')}
            on={form.timing === 'later'}
            onPress={() => change({ timing: 'later' })}
          />
        </View>
        {form.timing === 'later' ? (
          <ScheduleCard
            dayOffset={form.dayOffset}
            hour={form.hour}
            onDay={(d) => change({ dayOffset: d })}
            onHour={(h) => change({ hour: h })}
          />
        ) : null}

        <Text style={styles.heading} {...heading(3)}>
          {t('📍 Lieu de prise en charge')}
        </Text>
        <PickupCard
          form={form}
          saved={saved}
          locating={locating === 'pickup'}
          onChange={change}
          onLocate={() => void locate('pickup')}
        />

        <Text style={styles.heading} {...heading(3)}>
          {t('🎯 Destination')}
        </Text>
        <DestinationCard
          form={form}
          saved={saved}
          chosen={chosen}
          locating={locating === 'destination'}
          onChange={change}
          onLocate={() => void locate('destination')}
        />

        <Text style={styles.heading} {...heading(3)}>
          {t('📦 Taille du colis')}
        </Text>
        <SizeTiles size={form.size} onSize={(s) => change({ size: s })} />

        <Input
          accessibilityLabel={t('Note pour le livreur (fragile, code porte, étage…)')}
          multiline
          value={form.note}
          onChangeText={(v) => change({ note: v })}
          style={styles.note}
        />

        <EstimatePanel km={km} quote={quote} />

        <Button label={t('Suivant')} busy={submitting} onPress={submit} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Effacer')}
          onPress={() => setForm(cleared)}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <Text style={styles.clearText}>{t('Effacer')}</Text>
        </Pressable>
      </ScrollView>
      <FloatingBar />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, gap: space.md, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  title: { fontSize: font.title, fontWeight: '800', color: colors.text },
  heading: { fontSize: font.large, fontWeight: '800', color: colors.text, marginTop: space.sm },
  row: { flexDirection: 'row', gap: space.sm },
  note: { minHeight: 80, textAlignVertical: 'top', backgroundColor: colors.card },
  clear: { alignSelf: 'center', padding: space.sm },
  clearText: { color: colors.muted, fontWeight: '700', fontSize: font.body, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
}));
