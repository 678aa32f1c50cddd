/** Millimes to the text shown to customers: 2500 → "2.500 TND". */
export function formatTND(amount: number): string {
  return `${(amount / 1000).toFixed(3)} TND`;
}
