/*
 * Lets an operator invite people to Kesmo Pro and manage those already there. The shop list is
 * loaded once at the top and handed down, both to offer shops to choose from and to turn the shop
 * ids on each member into names. Inviting and changing a member follow the same path: send the
 * call, wait for the staff list and log to reload, then reset the local state. The cards are drawn
 * from the reloaded list, so no member is patched by hand on the screen.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { cleanPhone, isValidPhone } from '@kesmo/rules/phone';
import { useAuth } from '@kesmo/session/AuthProvider';
import { loadFailure } from '@kesmo/client/loadFailure';
import { shopListQuery } from '@kesmo/client/queries/shops';
import { useAction } from '@kesmo/client/useAction';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { useTheme } from '@kesmo/ui/components/theme';
import { msg, t } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';
import { changeStaff, inviteStaff, type StaffMember, type StaffRole, staffChanged, staffQuery } from './adminCalls';
import { useAdminQuery } from './useAdminQuery';
import { Card, Choices, Field, LinkButton, useFormStyles } from './parts';
import { SAVE_FAILED, saveErrorText } from './saveError';

/**
 * A customer can be a member's role in the list but cannot be invited as one.
 */
type InviteRole = Exclude<StaffRole, 'customer'>;

/**
 * The Record type makes a role without a label a compile error. The texts go through t where they
 * are shown.
 */
export const ROLE_LABEL: Record<StaffRole, string> = {
  staff: msg('Équipe de boutique'),
  courier: msg('Livreur'),
  operator: msg('Opérateur'),
  customer: msg('Client'),
};
const INVITE_ROLES: InviteRole[] = ['staff', 'courier', 'operator'];

/**
 * Gives an empty list until the shops have loaded, so callers need no loading state of their own.
 */
function useShopNames() {
  const shops = useQuery(shopListQuery({}));
  return shops.data?.shops ?? [];
}

/** Everyone who works in Kesmo Pro: invite by number, choose a role and shops, disable. */
export function StaffScreen() {
  const styles = useFormStyles();
  const { colors } = useTheme();
  const staff = useAdminQuery(staffQuery());
  // The failure and the list are tested separately: a failed refetch shows its message above the
  // members already loaded. The spinner appears only when there is neither data nor failure.
  const failure = loadFailure(staff);
  const shops = useShopNames();
  return (
    <ScrollView contentContainerStyle={styles.screen} keyboardShouldPersistTaps="handled">
      <Stack.Screen options={{ title: t("L'équipe et les livreurs") }} />
      <InviteForm shops={shops} />
      {failure ? <LoadFailed failure={failure} /> : null}
      {!staff.data && !failure ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('Chargement')} /> : null}
      {staff.data?.map((member) => (
        <MemberCard key={member.id} member={member} shops={shops} />
      ))}
    </ScrollView>
  );
}

type ShopName = { id: string; name: string };

function InviteForm({ shops }: { shops: ShopName[] }) {
  const styles = useFormStyles();
  const client = useQueryClient();
  const [phone, setPhone] = useState('');
  const [fullName, setFullName] = useState('');
  const [role, setRole] = useState<InviteRole>('staff');
  // Kept when the role changes, so switching from staff to courier and back finds the same shops
  // still chosen. Submit leaves them out for the other roles.
  const [shopIds, setShopIds] = useState<string[]>([]);
  const invite = useAction({
    mutationFn: async (body: Parameters<typeof inviteStaff>[0]) => {
      const made = await inviteStaff(body);
      await staffChanged(client);
      return made;
    },
    // The role is left as it was, so the next person can be invited with the same one. The message
    // uses the name and phone from the answer, since the name field may have been left blank.
    onSuccess: (made) => {
      setPhone('');
      setFullName('');
      setShopIds([]);
      showAlert(
        t('Invitation envoyée'),
        t('{{name}} peut se connecter à Kesmo Pro avec le {{phone}}.', { name: made.fullName, phone: made.phone }),
      );
    },
    onError: (e) => showAlert(t(SAVE_FAILED), saveErrorText(e)),
  });
  const submit = () => {
    // The cleaned number is both what is checked and what is sent, never the raw text.
    const clean = cleanPhone(phone);
    if (!isValidPhone(clean)) return showAlert(t(SAVE_FAILED), t('Le numéro fait 8 chiffres.'));
    // The name is optional, so a blank one passes this check. "A" is stopped with a length of 1,
    // and "Al" goes through.
    if (fullName.trim() && fullName.trim().length < 2) return showAlert(t(SAVE_FAILED), t('Le nom fait au moins 2 lettres.'));
    if (role === 'staff' && shopIds.length === 0) return showAlert(t(SAVE_FAILED), t('Choisis au moins une boutique.'));
    // A blank name is left out of the body altogether instead of being sent as an empty string.
    invite.run({
      phone: clean,
      role,
      shopIds: role === 'staff' ? shopIds : [],
      ...(fullName.trim() ? { fullName: fullName.trim() } : {}),
    });
  };
  return (
    <Card title={t('Inviter')}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Field label={t('Numéro')} value={phone} onChangeText={setPhone} keyboardType="phone-pad" placeholder="55 123 456" />
        </View>
        <View style={styles.grow}>
          <Field label={t('Nom (facultatif)')} value={fullName} onChangeText={setFullName} />
        </View>
      </View>
      <Choices
        label={t('Rôle')}
        options={INVITE_ROLES.map((r) => ({ value: r, label: t(ROLE_LABEL[r]) }))}
        chosen={(r) => r === role}
        onChoose={setRole}
      />
      {role === 'staff' ? <ShopChoices shops={shops} chosen={shopIds} onChange={setShopIds} /> : null}
      <Text style={styles.muted}>{t('Il se connecte par code SMS ; ses sessions ouvertes prennent fin.')}</Text>
      <Button label={t('Inviter')} busy={invite.busy} onPress={submit} />
    </Card>
  );
}

/**
 * Holds no state: the parent owns the chosen ids. A tap toggles one id, so with a and b chosen,
 * tapping b gives [a] and tapping c gives [a, b, c]. Each tap builds a new array, which matters
 * because MemberCard starts from the cached member's own shopIds.
 */
function ShopChoices({ shops, chosen, onChange }: { shops: ShopName[]; chosen: string[]; onChange: (ids: string[]) => void }) {
  const styles = useFormStyles();
  if (shops.length === 0) return <Text style={styles.muted}>{t("Aucune boutique pour l'instant.")}</Text>;
  return (
    <Choices
      label={t('Boutiques')}
      options={shops.map((s) => ({ value: s.id, label: s.name }))}
      chosen={(id) => chosen.includes(id)}
      onChoose={(id) => onChange(chosen.includes(id) ? chosen.filter((x) => x !== id) : [...chosen, id])}
    />
  );
}

function MemberCard({ member, shops }: { member: StaffMember; shops: ShopName[] }) {
  const styles = useFormStyles();
  const client = useQueryClient();
  // Undefined means the card is not being edited, while an empty array means it is, with no shop
  // chosen. That is why the tests below compare with undefined and not with the length.
  const [editing, setEditing] = useState<string[]>();
  // Shared by saving shops, disabling and reactivating; each sends only the field it changes.
  const change = useAction({
    mutationFn: async (body: Parameters<typeof changeStaff>[1]) => {
      await changeStaff(member.id, body);
      // The list is reloaded before the editor closes, so the card goes back to showing the new
      // shops and not the old ones. If the call fails, the editor stays open with its choices.
      await staffChanged(client);
    },
    onSuccess: () => setEditing(undefined),
    onError: (e) => showAlert(t(SAVE_FAILED), saveErrorText(e)),
  });
  // Nobody locks themselves out: another operator can disable this account.
  const self = useAuth().user?.id === member.id;
  // A shop that is not in the loaded list shows as its id: with only s1 known as Dar Slim, s1 and
  // s2 read "Dar Slim, s2".
  const names = member.shopIds.map((id) => shops.find((s) => s.id === id)?.name ?? id);
  // Only asks; the change runs from the destructive button of the alert. Reactivating has no such
  // step and runs on the tap itself.
  const disable = () =>
    showAlert(
      t('Désactiver {{name}} ?', { name: member.fullName }),
      t('Ses sessions prennent fin et il ne peut plus se connecter à Kesmo Pro.'),
      [
        { text: t('Annuler'), style: 'cancel' },
        { text: t('Désactiver'), style: 'destructive', onPress: () => change.run({ disabled: true }) },
      ],
    );
  // While the shops are being edited, the save and cancel row takes the place of the other
  // actions, so a member cannot be disabled halfway through an edit.
  return (
    <Card title={member.fullName}>
      <Text style={styles.text}>
        {[member.phone, t(ROLE_LABEL[member.role]), member.disabled ? t('Désactivé') : null].filter(Boolean).join(' · ')}
      </Text>
      {member.role === 'staff' && editing === undefined ? (
        <Text style={styles.muted}>{names.length ? names.join(', ') : t('Aucune boutique')}</Text>
      ) : null}
      {editing !== undefined ? (
        <>
          <ShopChoices shops={shops} chosen={editing} onChange={setEditing} />
          <View style={styles.row}>
            <Button
              label={t('Enregistrer les boutiques')}
              busy={change.busy}
              onPress={() => change.run({ shopIds: editing })}
              style={styles.grow}
            />
            <LinkButton label={t('Annuler')} onPress={() => setEditing(undefined)} />
          </View>
        </>
      ) : (
        <View style={styles.row}>
          {member.role === 'staff' && !member.disabled ? (
            <LinkButton
              label={t('Changer les boutiques de {{name}}', { name: member.fullName })}
              onPress={() => setEditing(member.shopIds)}
            />
          ) : null}
          {self ? null : member.disabled ? (
            <LinkButton
              label={t('Réactiver {{name}}', { name: member.fullName })}
              onPress={() => change.run({ disabled: false })}
            />
          ) : (
            <LinkButton label={t('Désactiver {{name}}', { name: member.fullName })} danger busy={change.busy} onPress={disable} />
          )}
        </View>
      )}
    </Card>
  );
}
