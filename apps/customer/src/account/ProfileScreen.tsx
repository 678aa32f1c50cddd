/*
 * Builds the profile page from the signed-in user, the data of useProfileLoad and the save flow of
 * useProfileSave. The form being typed lives here: InfoForm edits it, save receives it, and
 * proof.confirm receives it again when a new phone number has to be confirmed by a code. While
 * proof is set, the code step takes the place of InfoForm, and since the form is held above both,
 * the typed texts survive the switch. The other sections stay on screen meanwhile.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadFailure } from '@kesmo/client/loadFailure';
import { FLOATING_BAR_SPACE, FloatingBar } from '@kesmo/ui/components/FloatingBar';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { heading } from '@kesmo/ui/components/heading';
import { font, MAX_CONTENT_WIDTH, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { showAlert } from '@kesmo/ui/platform/alert';
import { shareText } from '../platform/share';
import { useAuth } from '@kesmo/session/AuthProvider';
import { CodeStep } from '@kesmo/session/SignInParts';
import { AddressBook } from './AddressBook';
import { InfoForm } from './InfoForm';
import { LanguagePicker } from './LanguagePicker';
import { OrderHistory } from './OrderHistory';
import { initialForm, type ProfileForm, referralMessage, shownCode, shownPoints } from './profile';
import { ProfileCard } from './ProfileCard';
import { ReferralCard } from './ReferralCard';
import { useProfileLoad } from './useProfileLoad';
import { useProfileSave } from './useProfileSave';
import { t } from '@kesmo/ui/i18n/i18n';

export function ProfileScreen() {
  const styles = useStyles();
  const router = useRouter();
  // The bottom inset is added to the floating bar's height in the list's padding, so that the
  // logout button can scroll clear of the bar.
  const insets = useSafeAreaInsets();
  const { user, logout } = useAuth();
  const data = useProfileLoad();
  // Used only when data.history is missing: orders at hand stay on screen even if data.orders
  // reports a failure. With neither, the section shows its heading alone.
  const ordersFailure = loadFailure(data.orders);
  // Passed as a function so that the form is built on the first render only. The user can still be
  // null then, and initialForm accepts that.
  const [form, setForm] = useState<ProfileForm>(() => initialForm(user));
  const { save, saving, proof } = useProfileSave();

  // Filled once: from the user at hand, or from the first one restored if the screen opened before it.
  const filled = useRef(user !== null);
  // With a user on the first render, the ref starts true and this does nothing. With null, the
  // first user to arrive fills the form and sets the ref. A later change of user is ignored, so it
  // can't overwrite what is being typed.
  useEffect(() => {
    if (filled.current || !user) return;
    filled.current = true;
    // The stored session arrives after the first render on a cold start.
    setForm(initialForm(user));
  }, [user]);

  // Taken once for both the referral card and the shared message, so the customer sends the code
  // they see. It can be undefined.
  const code = shownCode(data.referral, user);
  const shareReferral = async () => {
    // The share button stays active without a code, so this case is answered here, before a
    // message is built around a missing one.
    if (!code) {
      showAlert(t('Partage impossible'), t("Ton code parrain n'est pas encore chargé : réessaie dans un instant."));
      return;
    }
    try {
      // A copy is announced because the customer still has to paste the message somewhere; other
      // outcomes need no notice.
      const outcome = await shareText(referralMessage(code));
      if (outcome === 'copied') showAlert(t('Message copié'), t('Colle-le dans une conversation pour inviter tes amis.'));
    } catch {
      // Nothing could share or copy it (a browser without either): the code itself, to pass on by hand.
      showAlert(t('Partage impossible'), t('Ce navigateur ne sait ni partager ni copier. Ton code parrain : {{code}}', { code }));
    }
  };

  // Pressing the button only opens the question: logout itself runs from the second choice, and
  // cancelling changes nothing.
  const onLogout = () =>
    showAlert(t('Déconnexion'), t('Te déconnecter ?'), [
      { text: t('Annuler'), style: 'cancel' },
      {
        text: t('Déconnexion'),
        style: 'destructive',
        onPress: () => {
          // finally runs whether logout succeeds or fails, so the customer reaches the login page
          // either way. replace, unlike push, leaves no profile page behind it to go back to.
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

        <Text style={styles.heading} {...heading(2)}>
          {t('Mes informations')}
        </Text>
        {proof ? (
          <View style={styles.card}>
            <CodeStep
              phone={proof.phone}
              code={proof.code}
              onChangeCode={proof.setCode}
              submitLabel={t('Confirmer le nouveau numéro')}
              onSubmit={() => proof.confirm(form)}
              backLabel={t('← Garder mon numéro')}
              onBack={() => {
                // Cancelling cannot restore the phone, because useProfileSave is not given the
                // form's setter. The phone is therefore reset separately from the current user,
                // while a first name edited at the same time keeps its new text.
                proof.cancel();
                // Keeping the number means the field shows it again, not the one just given up.
                setForm((f) => ({ ...f, phone: initialForm(user).phone }));
              }}
              onResend={proof.resend}
              busy={saving}
              cooldown={proof.cooldown}
            />
          </View>
        ) : (
          <InfoForm form={form} onChange={setForm} saving={saving} onSave={() => save(form)} />
        )}

        <Text style={styles.heading} {...heading(2)}>
          {t('Mes adresses')}
        </Text>
        <AddressBook />

        <Text style={styles.heading} {...heading(2)}>
          {t('Historique des commandes')}
        </Text>
        {data.history ? <OrderHistory orders={data.history} /> : ordersFailure ? <LoadFailed failure={ordersFailure} /> : null}

        <Text style={styles.heading} {...heading(2)}>
          {t('Langue')}
        </Text>
        <LanguagePicker />

        <View style={styles.gap} />
        <ReferralCard code={code} friends={data.referral?.filleuls} onShare={() => void shareReferral()} />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Se déconnecter')}
          onPress={onLogout}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <Text style={styles.logoutText}>{t('Se déconnecter')}</Text>
        </Pressable>
      </ScrollView>
      <FloatingBar active="profile" />
    </View>
  );
}

/**
 * maxWidth with alignSelf 'center' keeps the column readable and centred on a wide screen, while
 * width '100%' fills a narrow one.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, gap: space.sm, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  heading: { fontSize: font.large, fontWeight: '800', color: colors.text, marginTop: space.lg, marginBottom: space.xs },
  gap: { height: space.lg },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.md },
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
}));
