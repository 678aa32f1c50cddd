/*
 * Imports a shop's menu in two passes of the same backend call, first for a preview and then for
 * real. Choosing a file reads its text, asks for the preview and keeps both in state; confirming
 * sends that same text again with the last argument set to true. The preview card needs both the
 * file and the preview, and a successful import swaps it for the result card.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import { useAction } from '@kesmo/client/useAction';
import { Button } from '@kesmo/ui/components/Button';
import { t } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';
import { importMenu, type MenuImport, shopChanged } from './adminCalls';
import { Card, useFormStyles } from './parts';
import { canPickFiles, pickFile } from './pickFile';
import { saveErrorText } from './saveError';

/**
 * Holds the text itself and not a handle on the file, so the import sends exactly what the preview
 * was made from, even if the file has changed on the device since.
 */
interface Chosen {
  name: string;
  format: 'csv' | 'json';
  content: string;
}

/** A menu from a CSV or JSON file: the backend's preview and what it refused, line by line, then the import. */
export function ImportScreen() {
  const { shopId } = useLocalSearchParams<{ shopId: string }>();
  const styles = useFormStyles();
  const client = useQueryClient();
  // file and preview are set and cleared together; done is filled only by a finished import and
  // emptied by the next pick.
  const [file, setFile] = useState<Chosen>();
  const [preview, setPreview] = useState<MenuImport>();
  const [done, setDone] = useState<MenuImport>();

  const choose = useAction({
    mutationFn: async () => {
      const picked = await pickFile('.csv,.json,text/csv,application/json', 'text');
      // A pick that yields nothing ends here, before any state is touched, so an earlier preview
      // stays on screen.
      if (!picked) return;
      // The name alone decides the format, in any letter case: Menu.JSON is read as json, while
      // menu.csv, menu.txt or a name without an extension is read as csv.
      const format = /\.json$/i.test(picked.name) ? 'json' : 'csv';
      // Cleared before the backend call: if the new file is refused, the previous one must not
      // still be on offer for import.
      setFile(undefined);
      setPreview(undefined);
      setDone(undefined);
      const read = await importMenu(shopId, format, picked.content, false);
      // Reached only when the backend could read the file, so a failed read leaves neither a file
      // name nor a preview.
      setFile({ name: picked.name, format, content: picked.content });
      setPreview(read);
    },
    onError: (e) => showAlert(t('Fichier refusé'), saveErrorText(e)),
  });

  // Receives the file as an argument from the button, which is drawn only while a file and its
  // preview exist, so there is no undefined case to handle here.
  const confirm = useAction({
    mutationFn: async (chosen: Chosen) => {
      const result = await importMenu(shopId, chosen.format, chosen.content, true);
      // Comes after the import, so a refused import leaves the cached shop data alone.
      await shopChanged(client, shopId);
      return result;
    },
    // Dropping the preview and the file also removes the import button, so a second press cannot
    // send the same menu again.
    onSuccess: (result) => {
      setDone(result);
      setPreview(undefined);
      setFile(undefined);
    },
    // The file and its preview stay in state on failure, so the operator can try again without
    // picking the file anew.
    onError: (e) => showAlert(t('Import impossible'), saveErrorText(e)),
  });

  // Each previewed line that is not a create counts as an update: 10 lines with 7 creates give 3
  // updates. Refused lines sit in their own list and are in neither number. Without a preview both
  // are 0.
  const creates = preview?.lines.filter((l) => l.action === 'create').length ?? 0;
  const updates = (preview?.lines.length ?? 0) - creates;
  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <Stack.Screen options={{ title: t('Importer un menu') }} />
      <Card title={t('Le fichier')}>
        <Text style={styles.muted}>
          {t(
            'CSV avec une ligne d’en-tête category, name, price (description facultative), ou JSON : une liste de plats avec les mêmes champs. Prix en dinars.',
          )}
        </Text>
        {canPickFiles ? (
          <Button
            label={t('Choisir un fichier CSV ou JSON')}
            variant="secondary"
            busy={choose.busy}
            onPress={() => choose.run()}
          />
        ) : (
          <Text style={styles.muted}>{t('Les fichiers de menu s’importent depuis Kesmo Pro sur le web.')}</Text>
        )}
        {file ? <Text style={styles.text}>{file.name}</Text> : null}
      </Card>
      {preview && file ? (
        <Card title={t('Aperçu')}>
          <Text style={styles.text}>
            {t('{{creates}} plat(s) à créer, {{updates}} à mettre à jour, {{refused}} ligne(s) refusée(s).', {
              creates,
              updates,
              refused: preview.refused.length,
            })}
          </Text>
          {preview.refused.length ? (
            <View style={{ gap: 4 }} testID="import-refused">
              <Text style={styles.error} accessibilityRole="header">
                {t('Lignes refusées')}
              </Text>
              {preview.refused.map((r) => (
                <Text key={r.line} style={styles.error}>
                  {t('Ligne {{line}} : {{error}}', { line: r.line, error: r.error })}
                </Text>
              ))}
            </View>
          ) : null}
          {preview.lines.map((l) => (
            <Text key={l.line} style={styles.text}>
              {`${l.line}. ${l.category} · ${l.name} · ${formatTND(l.price)} · ${l.action === 'create' ? t('nouveau') : t('mis à jour')}`}
            </Text>
          ))}
          {preview.lines.length ? (
            <Button
              label={t('Importer {{n}} plat(s)', { n: preview.lines.length })}
              busy={confirm.busy}
              onPress={() => confirm.run(file)}
            />
          ) : (
            <Text style={styles.error}>{t('Aucune ligne à importer dans ce fichier.')}</Text>
          )}
        </Card>
      ) : null}
      {done ? (
        <Card title={t('Import terminé')}>
          <Text style={styles.good} accessibilityRole="alert">
            {t('{{n}} plat(s) importé(s) dans le menu.', { n: done.lines.length })}
          </Text>
          {done.refused.length ? (
            <Text style={styles.muted}>{t('{{n}} ligne(s) refusée(s), laissée(s) de côté.', { n: done.refused.length })}</Text>
          ) : null}
        </Card>
      ) : null}
    </ScrollView>
  );
}
