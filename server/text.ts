// Search text: lower case, accents dropped, so "Électronique" finds "electronique" and back.
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
