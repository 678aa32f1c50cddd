/*
 * Lets the operator choose a picture, checks its type and size on the device, uploads it at once
 * and passes the stored address to the parent through onChange. The address lives in the parent's
 * form, so saving that form is a separate step. Where canPickFiles is false, the buttons give way
 * to a line of text.
 */
import { useState } from 'react';
import { Image, Text, View } from 'react-native';

import { apiOrigin } from '@kesmo/client/client';
import { useAction } from '@kesmo/client/useAction';
import { Button } from '@kesmo/ui/components/Button';
import { radius } from '@kesmo/ui/components/theme';
import { msg, t, tPair } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';
import { type PictureType, uploadPicture } from './adminCalls';
import { Card, useFormStyles } from './parts';
import { canPickFiles, pickFile } from './pickFile';
import { SAVE_FAILED, saveErrorText } from './saveError';

/**
 * Keys are lower-case extensions, and jpg and jpeg share one type. An extension that is not listed
 * finds no type, which the upload below turns into a refusal.
 */
const TYPE_OF: Record<string, PictureType> = { png: 'png', webp: 'webp', jpg: 'jpg', jpeg: 'jpg' };
// Under the backend's limit once written in base64.
const MAX_BYTES = 2 * 1024 * 1024;

/** Where a stored picture is drawn from: the backend's own paths on its origin. */
const pictureUri = (url: string) => (url.startsWith('/') && !url.startsWith('//') ? `${apiOrigin()}${url}` : url);

/** A shop's or dish's picture: chosen from the device, stored at once, its address kept in the form. */
export function PicturePicker({ imageUrl, onChange }: { imageUrl: string | null; onChange: (url: string | null) => void }) {
  const styles = useFormStyles();
  const [preview, setPreview] = useState<string>();
  const upload = useAction({
    mutationFn: async () => {
      const file = await pickFile('image/png,image/webp,image/jpeg', 'base64');
      if (!file) return;
      // Takes what follows the last dot, in lower case: Plat.du.jour.JPEG gives jpeg, hence jpg. A
      // name without a dot is looked up whole.
      const type = TYPE_OF[file.name.split('.').pop()?.toLowerCase() ?? ''];
      // This refusal and the size check show their own alert and return before the upload; since
      // they don't throw, onError stays out of it.
      if (!type) return showAlert(...tPair(PICTURE_TYPE));
      // Four base64 characters carry three bytes: 2,796,204 characters make 2,097,153 bytes, one
      // above the limit of 2,097,152, and are refused. Padding counts as data, so the result can
      // be up to two bytes too high.
      if ((file.content.length * 3) / 4 > MAX_BYTES)
        return showAlert(t(SAVE_FAILED), t('Fichier trop volumineux : 2 Mo au plus.'));
      const stored = await uploadPicture(type, file.content);
      // Set after the upload has succeeded, so a picture the backend refuses never appears as the
      // chosen one.
      setPreview(file.preview);
      onChange(stored.imageUrl);
    },
    onError: (e) => showAlert(t(SAVE_FAILED), saveErrorText(e)),
  });
  const shown = preview ?? (imageUrl ? pictureUri(imageUrl) : undefined);
  return (
    <Card title={t('Photo')}>
      {shown ? (
        <Image
          source={{ uri: shown }}
          style={{ width: 160, height: 120, borderRadius: radius.sm }}
          accessibilityLabel={t('Photo choisie')}
        />
      ) : (
        <Text style={styles.muted}>{t('Pas encore de photo.')}</Text>
      )}
      {canPickFiles ? (
        <View style={styles.row}>
          <Button label={t('Choisir une photo')} variant="secondary" busy={upload.busy} onPress={() => upload.run()} />
          {imageUrl ? <Button label={t('Retirer la photo')} variant="secondary" onPress={() => onChange(null)} /> : null}
        </View>
      ) : (
        <Text style={styles.muted}>{t('Les photos s’ajoutent depuis Kesmo Pro sur le web.')}</Text>
      )}
    </Card>
  );
}

/**
 * Title first, then message: the pair is spread into showAlert in that order.
 */
const PICTURE_TYPE = [msg('Photo refusée'), msg('Choisis un fichier png, webp ou jpg.')] as const;
