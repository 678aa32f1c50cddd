import { translator, type Translate } from './arabicLookup';

export type { Translate };

// What is used of expo-asset, required only when Arabic is read: Node loads this language layer too
// (journeys, scripts), and its types would bring the phone's globals along.
type Assets = {
  Asset: { fromModule(id: number): { uri: string; localUri: string | null; downloadAsync(): Promise<unknown> } };
};

/**
 * Phones hold every module of their bundle whether it runs or not: the Arabic texts are a file
 * beside it (written from ar.ts by `npm run catalogue`), read the first time Arabic is asked for.
 */
export async function loadArabic(): Promise<Translate> {
  /* eslint-disable @typescript-eslint/no-require-imports -- see above; an asset's module is its id */
  const { Asset } = require('expo-asset') as Assets;
  const asset = Asset.fromModule(require('./ar.catalogue'));
  /* eslint-enable @typescript-eslint/no-require-imports */
  // Inside the app the asset is copied out once; an update's assets already are files. React Native's
  // fetch reads a local file (no file-system library needed for one read).
  await asset.downloadAsync();
  const texts: unknown = await (await fetch(asset.localUri ?? asset.uri)).json();
  if (!texts || typeof texts !== 'object') throw new Error('Catalogue arabe illisible');
  return translator(texts as Record<string, string>);
}
