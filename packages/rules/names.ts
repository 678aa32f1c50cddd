// Lengths of the texts people type: names and address lines, counted after trimming.

export const NAME_MIN = 2;
export const NAME_MAX = 80;
export const ADDRESS_LINE_MIN = 3;
export const CITY_MIN = 2;

/** A name counts once it has 2 UTF-16 units left after trimming. */
export function isNameGiven(name: string): boolean {
  return name.trim().length >= NAME_MIN;
}

/** An e-mail address as the profile takes it: a local part, "@", a domain with a 2-letter (or longer) ending. */
export const EMAIL = /^(?:[A-Za-z0-9_'+\-]+\.)*[A-Za-z0-9_'+\-]*[A-Za-z0-9_+-]@(?:[A-Za-z0-9][A-Za-z0-9\-]*\.)+[A-Za-z]{2,}$/;
export const EMAIL_MAX = 120;

export function isValidEmail(text: string): boolean {
  return text.length <= EMAIL_MAX && EMAIL.test(text);
}

/** A street line of at least 3 characters and a city of at least 2. */
export function isAddressGiven(line1: string, city: string): boolean {
  return line1.trim().length >= ADDRESS_LINE_MIN && city.trim().length >= CITY_MIN;
}
