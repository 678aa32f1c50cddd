import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddressBook } from '../account/AddressBook';
import { errorMessage } from '../account/addressBook';
import { InfoForm } from '../account/InfoForm';
import { OrderHistory } from '../account/OrderHistory';
import {
  initialForm,
  profileBody,
  profileCheck,
  type ProfileForm,
  referralMessage,
  shownCode,
  shownPoints,
} from '../account/profile';
import { ProfileCard } from '../account/ProfileCard';
import { ReferralCard } from '../account/ReferralCard';
import { useProfileLoad } from '../account/useProfileLoad';
import { api } from '../backend/client';
import type { User } from '../backend/records';
import { FLOATING_BAR_SPACE, FloatingBar } from '../components/FloatingBar';
import { colors, font, MAX_CONTENT_WIDTH, radius, space } from '../components/theme';
import { showAlert } from '../platform/alert';
import { shareText } from '../platform/share';
import { useAuth } from '../session/AuthProvider';

export default function Profile() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, updateUser, logout } = useAuth();
  const data = useProfileLoad();
  const [form, setForm] = useState<ProfileForm>(() => initialForm(user));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  // Filled once: from the user at hand, or from the first one restored if the screen opened before it.
  const filled = useRef(user !== null);
  useEffect(() => {
    if (filled.current || !user) return;
    filled.current = true;
    // The stored session arrives after the first render on a cold start.
    setForm(initialForm(user));
  }, [user]);

  const saveProfile = async () => {
    if (savingRef.current) return;
    const failed = profileCheck(form);
    if (failed) {
      showAlert(...failed);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const answer = await api.patch<User>('/auth/me', profileBody(form));
      updateUser({ fullName: answer.fullName, email: answer.email, phone: answer.phone });
      showAlert('Profil enregistré', 'Tes informations sont à jour.');
    } catch (e) {
      showAlert('Erreur', errorMessage(e));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const code = shownCode(data.referral, user);
  const shareReferral = async () => {
    if (!code) return;
    try {
      const outcome = await shareText(referralMessage(code));
      if (outcome === 'copied') showAlert('Message copié', 'Colle-le dans une conversation pour inviter tes amis.');
    } catch {
      // A share that fails or is refused changes nothing.
    }
  };

  const onLogout = () =>
    showAlert('Déconnexion', 'Te déconnecter ?', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Déconnexion',
        style: 'destructive',
        onPress: () => {
          void logout().finally(() => router.replace('/login'));
        },
      },
    ]);

  return (
    <View style={styles.screen}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: FLOATING_BAR_SPACE + insets.bottom + space.lg }]}
      >
        <ProfileCard fullName={user?.fullName} phone={user?.phone} points={shownPoints(data.referral, user)} />

        <Text style={styles.heading} accessibilityRole="header">
          Mes informations
        </Text>
        <InfoForm form={form} onChange={setForm} saving={saving} onSave={() => void saveProfile()} />

        <Text style={styles.heading} accessibilityRole="header">
          Mes adresses
        </Text>
        <AddressBook
          addresses={data.addresses}
          loading={data.loading}
          showAtOnce={data.showAtOnce}
          reload={() => void data.reload()}
        />

        <Text style={styles.heading} accessibilityRole="header">
          Historique des commandes
        </Text>
        <OrderHistory orders={data.history} />

        <View style={styles.gap} />
        <ReferralCard code={code} friends={data.referral?.filleuls} onShare={() => void shareReferral()} />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Se déconnecter"
          onPress={onLogout}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <Text style={styles.logoutText}>Se déconnecter</Text>
        </Pressable>
      </ScrollView>
      <FloatingBar active="profile" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, gap: space.sm, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  heading: { fontSize: font.large, fontWeight: '800', color: colors.text, marginTop: space.lg, marginBottom: space.xs },
  gap: { height: space.lg },
  logout: {
    marginTop: space.xl,
    minHeight: 50,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  logoutText: { color: colors.danger, fontSize: font.large, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
