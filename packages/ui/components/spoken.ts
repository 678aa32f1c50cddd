// Pictographs and arrows that decorate a label ("🧾 Historique", "← Modifier"): a screen reader would
// read them out by name inside the control's name. Written as ranges, not \p{…}, for every JS engine.
const DECORATION = /[\u2190-\u21FF\u2300-\u23FF\u2600-\u27BF\u2B00-\u2BFF\uFE0F\u200D\u20E3]|[\uD83C-\uD83E][\uDC00-\uDFFF]/g;

/** A visible label as a control's name: the same words without the decorative pictographs. */
export function spoken(label: string): string {
  return label
    .replace(DECORATION, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}
