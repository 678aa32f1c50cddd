import type { Id, Shop } from '@kesmo/client/records';

type Lookup = (id: Id) => Promise<Shop>;

let lookup: Lookup | null = null;
const waiting: ((given: Lookup) => void)[] = [];

/**
 * How the cart asks for a shop as it is now: through the query cache, which loads with the rest
 * of the app after sign-in, so the cart itself can be there from the first frame.
 */
export function provideShopLookup(given: Lookup): void {
  lookup = given;
  waiting.splice(0).forEach((resume) => resume(given));
}

export function lookUpShop(id: Id): Promise<Shop> {
  if (lookup) return lookup(id);
  return new Promise<Lookup>((resume) => waiting.push(resume)).then((given) => given(id));
}
