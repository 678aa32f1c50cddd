// Search text: lower case, accents dropped, so "Électronique" finds "electronique" and back.
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A LIKE pattern that matches `needle` anywhere, wildcards in it taken literally (escape "\"). */
export function containsPattern(needle: string): string {
  return `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
