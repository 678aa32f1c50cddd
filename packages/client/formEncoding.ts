// Web-form encoding (application/x-www-form-urlencoded) of a query, keys kept in the order given.
// Written here because React Native's URLSearchParams leaves ! ' ( ) ~ unescaped.

/** One value in form encoding: letters, digits and * - . _ stay; a space is "+"; every other UTF-8 byte is %XX. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** "a=1&b=x+y" from ordered pairs; pairs whose value is undefined are left out. */
export function formQuery(pairs: [string, string | undefined][]): string {
  return pairs
    .filter((p): p is [string, string] => p[1] !== undefined)
    .map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`)
    .join('&');
}
