/*
 * Carries the profile form to the backend and back into the session. A form that passes
 * profileCheck goes out as a PATCH, and its outcome returns through the two callbacks.
 */
import { api, errorText } from '../backend/client';
import type { User } from '../backend/records';
import { useAction } from '../backend/useAction';
import { showAlert } from '../platform/alert';
import { useAuth } from '../session/AuthProvider';
import { profileBody, profileCheck, type ProfileForm } from './profile';

/** "Enregistrer" of the profile form: checked first, sent once, and the session's user follows the answer. */
export function useProfileSave() {
  const { updateUser } = useAuth();
  const action = useAction({
    mutationFn: (form: ProfileForm) => api.patch<User>('/auth/me', profileBody(form)),
    onSuccess: (answer) => {
      // Taken from the answer, not the form, so the session holds what the backend returned.
      updateUser({ fullName: answer.fullName, email: answer.email, phone: answer.phone });
      showAlert('Profil enregistré', 'Tes informations sont à jour.');
    },
    onError: (e) => showAlert('Erreur', errorText(e)),
  });
  const save = (form: ProfileForm) => {
    const failed = profileCheck(form);
    if (failed) {
      // profileCheck's result is spread as showAlert's arguments.
      showAlert(...failed);
      return;
    }
    action.run(form);
  };
  return { save, saving: action.busy };
}
