export type Translate = (french: string, options?: Record<string, string | number>) => string;

/** Phones hold every module in their bundle: the catalogue is read when first asked for. */
export function loadArabic(): Translate | Promise<Translate> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./arabic') as typeof import('./arabic')).translate;
}
