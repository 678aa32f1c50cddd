// Amounts as the operator types them, in dinars ("2,5", "2.500", "12"), and back: the backend counts millimes.

const DINARS = /^\d{1,4}([.,]\d{1,3})?$/;

/** Millimes, or undefined when the text is not an amount in dinars (three decimals at most). */
export function millimesOf(text: string): number | undefined {
  const clean = text.trim().replace(/\s+/g, '');
  if (!DINARS.test(clean)) return undefined;
  return Math.round(Number(clean.replace(',', '.')) * 1000);
}

/** 2500 → "2.500": the field's text for an amount, without the currency. */
export const dinarsText = (millimes: number): string => (millimes / 1000).toFixed(3);

/** A latitude or longitude typed with a point or a comma, within its range; '' is none. */
export function coordinateOf(text: string, max: number): number | null | undefined {
  const clean = text.trim().replace(',', '.');
  if (clean === '') return null;
  if (!/^-?\d{1,3}(\.\d+)?$/.test(clean)) return undefined;
  const value = Number(clean);
  return Math.abs(value) <= max ? value : undefined;
}
