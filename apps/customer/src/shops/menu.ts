import type { MenuItem, OptionChoice, OptionGroup, Shop } from '@kesmo/client/records';
import { MAPS_URL } from '../config';
import { plainDecimal } from '../location/geo';
import { t } from '@kesmo/ui/i18n/i18n';
import type { CartGroup } from '../cart/cart';

/** Chosen choices per group, groups in the order first touched, choices in the order chosen. */
export type Selection = readonly { groupId: string; choices: readonly OptionChoice[] }[];

export type TapResult = { selection: Selection } | { limit: number };

/** The sheet's selection rule for one tap on a choice. */
export function tapChoice(selection: Selection, group: Pick<OptionGroup, 'id' | 'maxSelect'>, choice: OptionChoice): TapResult {
  const held = selection.find((s) => s.groupId === group.id)?.choices ?? [];
  let next: readonly OptionChoice[];
  if (held.some((c) => c.id === choice.id)) next = held.filter((c) => c.id !== choice.id);
  else if (group.maxSelect === 1) next = [choice];
  else if (held.length < group.maxSelect) next = [...held, choice];
  else return { limit: group.maxSelect };
  const exists = selection.some((s) => s.groupId === group.id);
  return {
    selection: exists
      ? selection.map((s) => (s.groupId === group.id ? { groupId: s.groupId, choices: next } : s))
      : [...selection, { groupId: group.id, choices: next }],
  };
}

export function chosenIn(selection: Selection, groupId: string): readonly OptionChoice[] {
  return selection.find((s) => s.groupId === groupId)?.choices ?? [];
}

/** The first group, in menu order, short of its minimum. */
export function firstShortGroup(item: Pick<MenuItem, 'optionGroups'>, selection: Selection): OptionGroup | undefined {
  return (item.optionGroups ?? []).find((g) => chosenIn(selection, g.id).length < g.minSelect);
}

/** Every chosen choice: group by group in selection order. */
export function chosenList(selection: Selection): OptionChoice[] {
  return selection.flatMap((s) => s.choices);
}

export function hasOptions(item: Pick<MenuItem, 'optionGroups'>): boolean {
  return (item.optionGroups?.length ?? 0) > 0;
}

export function groupHint(group: Pick<OptionGroup, 'minSelect' | 'maxSelect'>): string {
  return `${group.minSelect > 0 ? t('· obligatoire') : t('· optionnel')}${group.maxSelect > 1 ? t(" · jusqu'à {{maxSelect}}", { maxSelect: group.maxSelect }) : t(' · 1 choix')}`;
}

export function choiceMark(single: boolean, chosen: boolean): string {
  return single ? (chosen ? '◉' : '○') : chosen ? '☑' : '☐';
}

/** A route to the shop when it has coordinates, else a place search by its name and address. */
export function directionsLink(shop: Pick<Shop, 'name' | 'addressLine' | 'city' | 'latitude' | 'longitude'>): string {
  const base = MAPS_URL.replace(/\/+$/, '');
  if (shop.latitude == null || shop.longitude == null) {
    return `${base}/search/?api=1&query=${encodeURIComponent(`${shop.name}, ${shop.addressLine ?? ''}, ${shop.city ?? ''}`)}`;
  }
  return `${base}/dir/?api=1&destination=${plainDecimal(shop.latitude)},${plainDecimal(shop.longitude)}`;
}

export function cartBarText(count: number, shops: number, subtotal: string): string {
  return shops > 1
    ? t('Voir le panier ({{n}}) · {{shops}} commerces · {{subtotal}}', { n: count, shops, subtotal })
    : t('Voir le panier ({{n}}) · {{subtotal}}', { n: count, subtotal });
}

/** How many of this dish the cart holds from this shop, whatever their options. */
export function inCartCount(groups: readonly CartGroup[], shopId: string, itemId: string): number {
  const group = groups.find((g) => g.restaurantId === shopId);
  return (group?.lines ?? []).reduce((n, line) => (line.item.id === itemId ? n + line.quantity : n), 0);
}
