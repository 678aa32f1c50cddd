// The app's own typefaces, so every phone, browser and machine lays text out alike. Pure data: the
// font build script and the theme read it (the app configuration embeds what the script wrote).

/** The weights shipped; a style asking for another one gets the nearest of these. */
export const FONT_WEIGHTS = [400, 500, 600, 700, 800] as const;
export type FontWeight = (typeof FONT_WEIGHTS)[number];

export const FACES = { latin: 'Kesmo', arabic: 'KesmoArabic' } as const;

/** The shipped weight that draws a style's fontWeight ("bold" and 900 included). */
export function shippedWeight(weight: string | number | undefined): FontWeight {
  const asked = weight === 'bold' ? 700 : weight === undefined || weight === 'normal' ? 400 : Number(weight);
  if (!Number.isFinite(asked)) return 400;
  let best: FontWeight = 400;
  for (const w of FONT_WEIGHTS) if (Math.abs(w - asked) < Math.abs(best - asked)) best = w;
  return best;
}

/** The family a phone draws one weight with: each weight is a family of its own there. */
export function nativeFamily(arabic: boolean, weight: FontWeight): string {
  return `${arabic ? FACES.arabic : FACES.latin}-${weight}`;
}

/** The web's one stack: Latin from the first face, Arabic letters from the second (its unicode-range). */
export const WEB_FONT_STACK = `${FACES.latin}, ${FACES.arabic}, sans-serif`;

/** Every font file a phone build embeds, from the project's root. */
export const NATIVE_FONT_FILES = Object.values(FACES).flatMap((family) =>
  FONT_WEIGHTS.map((w) => `./assets/fonts/${family}-${w}.ttf`),
);
