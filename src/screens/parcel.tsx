import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, errorText } from '../backend/client';
import type { Address, Order } from '../backend/records';
import { Button } from '../components/Button';
import { FLOATING_BAR_SPACE, FloatingBar } from '../components/FloatingBar';
import { colors, font, MAX_CONTENT_WIDTH, space } from '../components/theme';
import { defaultAddress, positionOf } from '../location/geo';
import { getCurrentAddress } from '../location/getCurrentAddress';
import { Chip } from '../parcel/Chip';
import { EstimatePanel } from '../parcel/EstimatePanel';
import {
  chosenDestination,
  cleared,
  colisBody,
  colisKey,
  confirmMessage,
  destinationPosition,
  distanceOf,
  EMPTY_FORM,
  parcelBody,
  parcelCheck,
  type ParcelForm,
  scheduledIso,
} from '../parcel/parcel';
import { DestinationCard, Input, PickupCard } from '../parcel/PlaceCards';
import { ScheduleCard } from '../parcel/ScheduleCard';
import { SizeTiles } from '../parcel/SizeTiles';
import { useParcelQuote } from '../parcel/useParcelQuote';
import { showAlert } from '../platform/alert';
import { useAuth } from '../session/AuthProvider';

type Target = 'pickup' | 'destination';

export default function Parcel() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState<ParcelForm>(EMPTY_FORM);
  const [saved, setSaved] = useState<Address[]>([]);
  const [locating, setLocating] = useState<Target>();
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  // A "Colis" address saved by an attempt whose order then failed: a retry to the same place reuses it.
  const colis = useRef<{ key: string; id: string }>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const change = useCallback((part: Partial<ParcelForm>) => setForm((f) => ({ ...f, ...part })), []);

  // Saved addresses belong to the session: on a cold start wait until it is restored.
  const { loading: restoring } = useAuth();
  useFocusEffect(
    useCallback(() => {
      if (restoring) return;
      api.get<Address[]>('/addresses').then(
        (answer) => {
          if (!alive.current || !Array.isArray(answer)) return;
          setSaved(answer);
          // A destination the customer chose stays chosen; otherwise the default address is offered.
          setForm((f) => (chosenDestination(f, answer) ? f : { ...f, destinationId: defaultAddress(answer)?.id }));
        },
        () => {
          // The chips stay as they are; the destination can still be typed.
        },
      );
    }, [restoring]),
  );

  const chosen = chosenDestination(form, saved);
  const km = distanceOf(form.pickupPosition, destinationPosition(saved, chosen?.id, form.destinationPosition));
  const quote = useParcelQuote(form.size, km);

  const locate = async (target: Target) => {
    if (locating) return;
    setLocating(target);
    try {
      const found = await getCurrentAddress();
      if (!alive.current) return;
      if (!found) {
        showAlert('Localisation refusée', 'Autorise la localisation dans les réglages.');
        return;
      }
      const at = positionOf(found);
      if (target === 'pickup') change({ pickupLine: found.line1, pickupCity: found.city, pickupPosition: at });
      else
        change({ destinationId: undefined, destinationLine: found.line1, destinationCity: found.city, destinationPosition: at });
    } catch (e) {
      showAlert('Localisation impossible', errorText(e));
    } finally {
      if (alive.current) setLocating(undefined);
    }
  };

  const order = async (sent: ParcelForm) => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      let dropoffId = chosenDestination(sent, saved)?.id;
      if (dropoffId === undefined) {
        // An address saved by an earlier attempt counts, though the list on screen predates it.
        const body = colisBody(sent, saved.length > 0 || colis.current !== undefined);
        const key = colisKey(body);
        if (colis.current?.key === key) dropoffId = colis.current.id;
        else {
          const created = await api.post<Address>('/addresses', body);
          colis.current = { key, id: created.id };
          dropoffId = created.id;
        }
      }
      const created = await api.post<Order>(
        '/parcels',
        parcelBody(sent, dropoffId, scheduledIso(sent.timing, sent.dayOffset, sent.hour, new Date())),
      );
      if (alive.current) router.replace({ pathname: '/orders/[id]', params: { id: created.id } });
    } catch (e) {
      showAlert('Erreur', errorText(e));
    } finally {
      submittingRef.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  const submit = () => {
    const failed = parcelCheck(form, saved);
    if (failed) {
      showAlert(...failed);
      return;
    }
    const sent = form;
    showAlert("Confirmer l'envoi", confirmMessage(sent, saved, quote), [
      { text: 'Modifier', style: 'cancel' },
      { text: 'Commander', onPress: () => void order(sent) },
    ]);
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: FLOATING_BAR_SPACE + insets.bottom + space.lg }]}
      >
        <Text style={styles.title} accessibilityRole="header">
          Quand souhaitez-vous envoyer ?
        </Text>
        <View style={styles.row}>
          <Chip text="⚡ Maintenant" label="Maintenant" on={form.timing === 'now'} onPress={() => change({ timing: 'now' })} />
          <Chip text="🗓️ Plus tard" label="Plus tard" on={form.timing === 'later'} onPress={() => change({ timing: 'later' })} />
        </View>
        {form.timing === 'later' ? (
          <ScheduleCard
            dayOffset={form.dayOffset}
            hour={form.hour}
            onDay={(d) => change({ dayOffset: d })}
            onHour={(h) => change({ hour: h })}
          />
        ) : null}

        <Text style={styles.heading} accessibilityRole="header">
          📍 Lieu de prise en charge
        </Text>
        <PickupCard
          form={form}
          saved={saved}
          locating={locating === 'pickup'}
          onChange={change}
          onLocate={() => void locate('pickup')}
        />

        <Text style={styles.heading} accessibilityRole="header">
          🎯 Destination
        </Text>
        <DestinationCard
          form={form}
          saved={saved}
          chosen={chosen}
          locating={locating === 'destination'}
          onChange={change}
          onLocate={() => void locate('destination')}
        />

        <Text style={styles.heading} accessibilityRole="header">
          📦 Taille du colis
        </Text>
        <SizeTiles size={form.size} onSize={(s) => change({ size: s })} />

        <Input
          accessibilityLabel="Note pour le livreur (fragile, code porte, étage…)"
          multiline
          value={form.note}
          onChangeText={(t) => change({ note: t })}
          style={styles.note}
        />

        <EstimatePanel km={km} quote={quote} />

        <Button label="Suivant" busy={submitting} onPress={submit} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Effacer"
          onPress={() => setForm(cleared)}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <Text style={styles.clearText}>Effacer</Text>
        </Pressable>
      </ScrollView>
      <FloatingBar />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, gap: space.md, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  title: { fontSize: font.title, fontWeight: '800', color: colors.text },
  heading: { fontSize: font.large, fontWeight: '800', color: colors.text, marginTop: space.sm },
  row: { flexDirection: 'row', gap: space.sm },
  note: { minHeight: 80, textAlignVertical: 'top', backgroundColor: colors.card },
  clear: { alignSelf: 'center', padding: space.sm },
  clearText: { color: colors.muted, fontWeight: '700', fontSize: font.body, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
});
