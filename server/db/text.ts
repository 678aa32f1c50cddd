// Search text: lower case, accents dropped, so "Électronique" finds "electronique" and back.
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether a and b differ by at most one letter put in, left out or changed. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (long.length - short.length > 1) return false;
  let i = 0;
  while (i < short.length && short[i] === long[i]) i++;
  // Past the first difference the rest must line up: shifted by one, or after one changed letter.
  return short.length === long.length ? short.slice(i + 1) === long.slice(i + 1) : short.slice(i) === long.slice(i + 1);
}

/** Terms shorter than this must be typed right: "pi" one letter off matches nearly anything. */
export const FORGIVEN_FROM = 4;

/**
 * Whether folded `text` holds folded `term`, forgiving one wrong, missing or extra letter in a term of
 * four letters or more: "piza" finds "pizza", "lablebi" finds "lablabi". Words are compared from their start.
 */
export function nearlyIncludes(text: string, term: string): boolean {
  if (text.includes(term)) return true;
  const typed = term.split(WORD_GAP).filter(Boolean);
  // Nothing long enough to forgive: as typed or not at all.
  if (!typed.some((w) => w.length >= FORGIVEN_FROM)) return false;
  const words = text.split(WORD_GAP);
  // Each word typed starts a word of the shop, give or take a letter: "piza neptune" finds "Pizza Neptune".
  return typed.every((w) =>
    w.length >= FORGIVEN_FROM ? words.some((word) => startsNearly(word, w)) : words.some((word) => word.startsWith(w)),
  );
}

const WORD_GAP = /[^\p{L}\p{N}]+/u;

/** The word's start, one letter shorter than the typed word, as long, or one longer, is one edit away. */
function startsNearly(word: string, typed: string): boolean {
  for (let n = typed.length - 1; n <= typed.length + 1 && n <= word.length; n++) {
    if (withinOneEdit(word.slice(0, n), typed)) return true;
  }
  return false;
}
