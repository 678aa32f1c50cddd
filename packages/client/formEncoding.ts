// Web-form encoding (application/x-www-form-urlencoded) of a query, keys kept in the order given.
// React Native's URLSearchParams leaves ! ' ( ) ~ unescaped: the contract's encoder is used instead.

import { formEncode } from '@kesmo/rules/contract/routes';

export { formEncode };

/** "a=1&b=x+y" from ordered pairs; pairs whose value is undefined are left out. */
export function formQuery(pairs: [string, string | undefined][]): string {
  return pairs
    .filter((p): p is [string, string] => p[1] !== undefined)
    .map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`)
    .join('&');
}
