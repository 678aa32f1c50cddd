import { useState } from 'react';

import { errorText } from '@kesmo/client/client';
import { updateProfile } from '@kesmo/client/queries/account';
import { useAction } from '@kesmo/client/useAction';
import { showAlert } from '@kesmo/ui/platform/alert';
import { useAuth } from '@kesmo/session/AuthProvider';
import { useCooldown } from '@kesmo/session/useCooldown';
import { requestCode } from '@kesmo/session/SignInParts';
import { CODE_INCOMPLETE, isCompleteCode } from '@kesmo/session/signIn';
import { normalisedPhone, profileBody, profileCheck, type ProfileForm } from './profile';
import { t, tPair } from '@kesmo/ui/i18n/i18n';

export interface PhoneProof {
  /** The new number the code was sent to. */
  phone: string;
  code: string;
  setCode: (code: string) => void;
  cooldown: number;
  confirm: (form: ProfileForm) => void;
  resend: () => void;
  cancel: () => void;
}

interface Change {
  form: ProfileForm;
  /** With a new number: that number and the code texted to it. */
  proof?: { phone: string; otpToken: string };
}

/**
 * "Enregistrer" of the profile form: checked first, sent once, and the session's user follows the
 * answer. A new sign-in number needs the code texted to it: the save sends the code and opens the
 * code step (`proof`), and the change is made with that code.
 */
export function useProfileSave() {
  const { user, updateUser } = useAuth();
  const [pending, setPending] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [cooldown, startCooldown] = useCooldown();

  const action = useAction({
    mutationFn: ({ form, proof }: Change) => updateProfile({ ...profileBody(form), ...proof }),
    onSuccess: (answer) => {
      updateUser({ fullName: answer.fullName, email: answer.email, phone: answer.phone });
      setPending(null);
      showAlert(t('Profil enregistré'), t('Tes informations sont à jour.'));
    },
    onError: (e, { proof }) => showAlert(proof ? t('Échec de vérification') : t('Erreur'), errorText(e)),
  });

  const send = useAction({
    mutationFn: async (phone: string) => {
      if (!(await requestCode(phone))) return;
      setPending(phone);
      setCode('');
      startCooldown();
    },
  });

  const save = (form: ProfileForm) => {
    const failed = profileCheck(form);
    if (failed) {
      showAlert(...failed);
      return;
    }
    const phone = profileBody(form).phone;
    if (phone !== normalisedPhone(user?.phone ?? '')) send.run(phone);
    else action.run({ form });
  };

  const proof: PhoneProof | null =
    pending === null
      ? null
      : {
          phone: pending,
          code,
          setCode,
          cooldown,
          confirm: (form) => {
            if (!isCompleteCode(code)) return showAlert(...tPair(CODE_INCOMPLETE));
            // The number the code went to, whatever the hidden form holds now.
            action.run({ form, proof: { phone: pending, otpToken: code } });
          },
          resend: () => send.run(pending),
          cancel: () => setPending(null),
        };

  return { save, saving: action.busy || send.busy, proof };
}
