// The operator's tools: shops, their menus and pictures, staff and couriers. Every change is
// written to the audit log, and every change a customer sees goes through the catalogue's change
// path, so the shop list of every process follows without a restart.
import { randomUUID } from 'node:crypto';

import type { Updateable } from 'kysely';
import type { z } from 'zod';

import { readMenuFile } from '@kesmo/rules/menuImport';
import type * as requests from '@kesmo/rules/requests';
import type { Db } from '../db/index.ts';
import type { MenuItemTable, RestaurantTable, Role } from '../db/schema.ts';
import { fold } from '../db/text.ts';
import { DomainError } from '../http/errors.ts';
import {
  type GroupRows,
  archiveCategory,
  archiveDish,
  archiveShop,
  categoryDishes,
  categoryOfShop,
  deleteCategory,
  deleteDish,
  deleteShop,
  dishOrdered,
  dishNamesOf,
  existingShopIds,
  insertCategory,
  insertDish,
  insertShop,
  auditPage,
  liveDish,
  menuNames,
  nextPosition,
  replaceOptionGroups,
  replaceStaffShops,
  setStaff,
  shopOrderCounts,
  shopRow,
  shopsForOperator,
  staffMember,
  staffMembers,
  staffShopPairs,
  updateCategory,
  updateDish,
  updateShop,
} from '../repositories/admin.ts';
import { type ImageExtension, storeImage } from '../repositories/images.ts';
import { grantRole } from './accounts.ts';
import type { ShopCatalog } from './catalog.ts';
import { cuisinesOf } from './records.ts';
import { type Asker, audit } from './shopDesk.ts';
import type { Sessions } from './sessions.ts';

/**
 * `now` is a function, not a date, so each tool stamps its rows with the time of its own call.
 */
export interface OperatorDeps {
  db: Db;
  catalog: ShopCatalog;
  sessions: Sessions;
  now: () => Date;
}

type ShopInput = z.output<typeof requests.shopChangeBody>;

/** The columns a shop's members write; only those given. */
function shopColumns(input: ShopInput): Updateable<RestaurantTable> {
  // Starts empty and gains a column only for a member that was given, so undefined leaves the
  // stored value alone while null, where the input allows it, is written and clears it.
  const out: Updateable<RestaurantTable> = {};
  if (input.name !== undefined) out.name = input.name;
  if (input.type !== undefined) out.type = input.type;
  if (input.cuisines !== undefined) {
    // The set drops repeats and keeps the first place of each: ['Pizza', 'Burger', 'Pizza'] gives
    // cuisine_type 'Pizza' and cuisines '["Pizza","Burger"]'. An empty list gives null and '[]'.
    const cuisines = [...new Set(input.cuisines)];
    out.cuisine_type = cuisines[0] ?? null;
    out.cuisines = JSON.stringify(cuisines);
  } else if (input.cuisineType !== undefined) {
    // One cuisine given the old way: it is the whole list.
    out.cuisine_type = input.cuisineType || null;
    // The list is emptied too, or one stored earlier would stay beside the new single cuisine and
    // contradict it.
    out.cuisines = null;
  }
  // An empty text is stored as null, so a missing description has one form in the table.
  if (input.description !== undefined) out.description = input.description || null;
  if (input.addressLine !== undefined) out.address_line = input.addressLine;
  if (input.city !== undefined) out.city = input.city;
  if (input.phone !== undefined) out.phone = input.phone;
  if (input.latitude !== undefined) out.latitude = input.latitude;
  if (input.longitude !== undefined) out.longitude = input.longitude;
  // Null hours clear the timetable, and `shopOpen` in hours.ts takes a shop without one as open
  // unless its flag closes it.
  if (input.openingHours !== undefined) out.opening_hours = input.openingHours ? JSON.stringify(input.openingHours) : null;
  if (input.deliveryFee !== undefined) out.delivery_fee = input.deliveryFee;
  if (input.minOrder !== undefined) out.min_order = input.minOrder;
  if (input.prepMinutes !== undefined) out.prep_minutes = input.prepMinutes;
  if (input.imageUrl !== undefined) out.image_url = input.imageUrl;
  // Only false closes the shop by hand. Both true and null write null, which gives the decision
  // back to the opening hours instead of forcing the shop open.
  if (input.isOpen !== undefined) out.is_open = input.isOpen === false ? 0 : null;
  return out;
}

/** What the search reads of a shop: its name, cuisines, town and dishes, folded. */
async function searchText(
  db: Db,
  shopId: string,
  shop: { name: string; cuisine_type: string | null; cuisines: string | null; city: string },
) {
  // This text is a stored copy of values held elsewhere, so a change to a shop's name, cuisines or
  // town, or to a dish name, must be followed by `refreshShop` or the search goes on reading the
  // old words.
  return fold([shop.name, ...cuisinesOf(shop), shop.city, ...(await dishNamesOf(db, shopId))].join(' | '));
}

/** Writes the shop's search text again and tells every process's shop list. */
async function refreshShop(deps: OperatorDeps, shopId: string): Promise<void> {
  // Reads the row back through `deps.db`, not through a transaction, so callers run this after
  // their own writes are committed; earlier, the text would be built from the old values.
  const shop = await shopRow(deps.db, shopId);
  if (!shop) return;
  // The text is written before the catalogue is told, so a shop list that reloads on the signal
  // finds the new text already in place.
  await updateShop(deps.db, shopId, { search_text: await searchText(deps.db, shopId, shop) });
  await deps.catalog.changed([shopId]);
}

export async function operatorShops(db: Db, archived: boolean) {
  // `isOpen` keeps three states: null leaves it to the hours, true and false are a stored flag of
  // 1 and of another number.
  return (await shopsForOperator(db, archived)).map((r) => ({
    id: r.id,
    name: r.name,
    type: r.type,
    cuisines: cuisinesOf(r),
    city: r.city,
    phone: r.phone,
    isOpen: r.is_open === null ? null : r.is_open === 1,
    archivedAt: r.archived_at,
  }));
}

export async function createShop(deps: OperatorDeps, asker: Asker, input: z.output<typeof requests.newShopBody>) {
  const id = randomUUID();
  // The columns that need turning into stored form (cuisines, hours, flag, empty description) are
  // taken from here, so a new shop and a changed one follow the same rules; the rest come straight
  // from the input.
  const columns = shopColumns(input);
  // `search_text` is empty only until `refreshShop` fills it below. `prep_minutes` is left out
  // when not given, rather than set to null, so the column's own default applies.
  await insertShop(deps.db, {
    id,
    name: input.name,
    type: input.type,
    cuisine_type: columns.cuisine_type ?? null,
    cuisines: columns.cuisines ?? null,
    has_promo: 0,
    promo_text: null,
    rating: 0,
    delivery_fee: input.deliveryFee,
    min_order: input.minOrder,
    is_open: columns.is_open ?? null,
    opening_hours: columns.opening_hours ?? null,
    latitude: input.latitude ?? null,
    longitude: input.longitude ?? null,
    description: columns.description ?? null,
    address_line: input.addressLine,
    city: input.city,
    phone: input.phone,
    search_text: '',
    image_url: input.imageUrl ?? null,
    ...(input.prepMinutes !== undefined ? { prep_minutes: input.prepMinutes } : {}),
  });
  await refreshShop(deps, id);
  await audit(deps.db, asker, deps.now(), 'shop.create', id, input, id);
  return { id };
}

export async function changeShop(deps: OperatorDeps, asker: Asker, id: string, input: ShopInput) {
  const columns = shopColumns(input);
  // Checked before the update, so an unknown id ends as shop_not_found and leaves no audit line.
  if (!(await shopRow(deps.db, id))) throw new DomainError('shop_not_found');
  // An input without any known member gives no columns, and an UPDATE with nothing to set is not
  // valid SQL, so it is skipped. The refresh and the audit line still follow.
  if (Object.keys(columns).length) await updateShop(deps.db, id, columns);
  await refreshShop(deps, id);
  await audit(deps.db, asker, deps.now(), 'shop.update', id, input, id);
  return { id };
}

export async function uploadPicture(deps: OperatorDeps, asker: Asker, input: { type: ImageExtension; data: string }) {
  // Node's base64 decoding skips characters it doesn't know instead of throwing, so a damaged text
  // arrives here as wrong or fewer bytes. Refusal is therefore left to `storeImage`, whose throw
  // becomes picture_invalid.
  const bytes = Buffer.from(input.data, 'base64');
  let imageUrl: string;
  try {
    imageUrl = await storeImage(deps.db, input.type, bytes, deps.now());
  } catch {
    throw new DomainError('picture_invalid');
  }
  // The log gets the picture's address and its size in bytes, not its content.
  await audit(deps.db, asker, deps.now(), 'picture.upload', imageUrl, { bytes: bytes.length });
  return imageUrl;
}

export async function createCategory(
  deps: OperatorDeps,
  asker: Asker,
  shopId: string,
  input: { name: string; position?: number | undefined },
) {
  if (!(await shopRow(deps.db, shopId))) throw new DomainError('shop_not_found');
  const id = randomUUID();
  // `??` rather than `||`, because 0 is a valid position and must not be replaced by the next free
  // one.
  const position = input.position ?? (await nextPosition(deps.db, 'menu_categories', shopId));
  await insertCategory(deps.db, { id, restaurant_id: shopId, name: input.name, position });
  await audit(deps.db, asker, deps.now(), 'category.create', id, { shopId, ...input }, shopId);
  return { id };
}

type DishInput = z.output<typeof requests.dishChangeBody>;

/**
 * Positions come from the order of the arrays: two groups get 0 and 1, and the choices count from
 * 0 again within each group. Ids are new on each call, even for a group sent back unchanged, so an
 * option id read before an edit can't be counted on after it.
 */
function groupRows(groups: NonNullable<DishInput['optionGroups']>): GroupRows[] {
  return groups.map((g, position) => ({
    group: { id: randomUUID(), name: g.name, min_select: g.minSelect, max_select: g.maxSelect, position },
    choices: g.options.map((o, i) => ({ id: randomUUID(), name: o.name, price: o.price, position: i })),
  }));
}

/**
 * Option groups are not columns of the dish: they go through `groupRows` and
 * `replaceOptionGroups`, which is why an input holding only groups gives an empty object here.
 */
function dishColumns(input: DishInput): Updateable<MenuItemTable> {
  const out: Updateable<MenuItemTable> = {};
  if (input.categoryId !== undefined) out.category_id = input.categoryId;
  if (input.name !== undefined) out.name = input.name;
  if (input.description !== undefined) out.description = input.description || null;
  if (input.price !== undefined) out.price = input.price;
  if (input.imageUrl !== undefined) out.image_url = input.imageUrl;
  if (input.position !== undefined) out.position = input.position;
  return out;
}

export async function createDish(deps: OperatorDeps, asker: Asker, shopId: string, input: z.output<typeof requests.dishBody>) {
  const { db } = deps;
  if (!(await shopRow(db, shopId))) throw new DomainError('shop_not_found');
  // The category is looked up within this shop, so a dish can't be filed under a category of
  // another one.
  if (!(await categoryOfShop(db, shopId, input.categoryId))) throw new DomainError('category_not_found');
  const id = randomUUID();
  const position = input.position ?? (await nextPosition(db, 'menu_items', shopId));
  // The dish and its option groups are written together: if the groups fail, the dish is undone
  // too, and no dish is left on the menu without the choices it was given.
  await db.transaction().execute(async (trx) => {
    await insertDish(trx, {
      id,
      restaurant_id: shopId,
      category_id: input.categoryId,
      name: input.name,
      description: input.description || null,
      price: input.price,
      position,
      image_url: input.imageUrl ?? null,
    });
    await replaceOptionGroups(trx, id, groupRows(input.optionGroups ?? []));
  });
  // The new dish name has to reach the shop's search text, and the transaction must be over by
  // then because `refreshShop` reads through `deps.db`.
  await refreshShop(deps, shopId);
  await audit(db, asker, deps.now(), 'dish.create', id, { shopId, ...input }, shopId);
  return { id };
}

export async function changeDish(deps: OperatorDeps, asker: Asker, shopId: string, id: string, input: DishInput) {
  const { db } = deps;
  if (!(await shopRow(db, shopId))) throw new DomainError('shop_not_found');
  // Needed only when the dish moves; without a `categoryId` it keeps the category it has.
  if (input.categoryId !== undefined && !(await categoryOfShop(db, shopId, input.categoryId)))
    throw new DomainError('category_not_found');
  await db.transaction().execute(async (trx) => {
    // This must come before the option groups. It matches the dish by shop and id, whereas
    // `replaceOptionGroups` gets the id alone; the throw here stops a dish of another shop from
    // having its groups replaced, and undoes the transaction.
    if (!(await updateDish(trx, shopId, id, dishColumns(input)))) throw new DomainError('dish_not_found');
    // Undefined keeps the groups as they are. An empty array is truthy in JavaScript, so it does
    // pass and leaves the dish with no groups.
    if (input.optionGroups) await replaceOptionGroups(trx, id, groupRows(input.optionGroups));
  });
  await refreshShop(deps, shopId);
  await audit(db, asker, deps.now(), 'dish.update', id, { shopId, ...input }, shopId);
  return { id };
}

/**
 * Removes a dish from the menu. One that order lines name is archived instead: off the menu, out
 * of the search and of new orders, while those orders keep their lines (and a reorder of it is
 * told the dish is gone).
 */
export async function removeDish(deps: OperatorDeps, asker: Asker, shopId: string, id: string) {
  const { db } = deps;
  if (!(await shopRow(db, shopId))) throw new DomainError('shop_not_found');
  // Read once, so the archive date on the row and the time of its audit line are the same.
  const at = deps.now();
  // The transaction's result says which way it went, true for archived and false for deleted; it
  // picks the audit action below and is passed on to the caller.
  const archived = await db.transaction().execute(async (trx) => {
    // The calls that follow take the dish id alone, so this is the one check that the dish belongs
    // to this shop.
    if (!(await liveDish(trx, shopId, id))) throw new DomainError('dish_not_found');
    if (await dishOrdered(trx, id)) {
      await archiveDish(trx, id, at.toISOString());
      return true;
    }
    await deleteDish(trx, id);
    return false;
  });
  await refreshShop(deps, shopId);
  await audit(db, asker, at, archived ? 'dish.archive' : 'dish.delete', id, { shopId }, shopId);
  return { id, archived };
}

export async function changeCategory(
  deps: OperatorDeps,
  asker: Asker,
  shopId: string,
  id: string,
  input: { name?: string | undefined; position?: number | undefined },
) {
  const { db } = deps;
  if (!(await shopRow(db, shopId))) throw new DomainError('shop_not_found');
  // `updateCategory` is given only the id, so this lookup is what keeps the change within the
  // shop.
  if (!(await categoryOfShop(db, shopId, id))) throw new DomainError('category_not_found');
  // Each key is spread in only when given, so a rename leaves the position alone and a move leaves
  // the name.
  await updateCategory(db, id, {
    ...(input.name !== undefined ? { name: input.name } : {}),
    ...(input.position !== undefined ? { position: input.position } : {}),
  });
  await refreshShop(deps, shopId);
  await audit(db, asker, deps.now(), 'category.update', id, { shopId, ...input }, shopId);
  return { id };
}

/**
 * Removes a category with no dish left on the menu; one that still holds dishes is refused, so no
 * dish disappears by accident. The archived dishes of orders past keep it, archived with them.
 */
export async function removeCategory(deps: OperatorDeps, asker: Asker, shopId: string, id: string) {
  const { db } = deps;
  if (!(await shopRow(db, shopId))) throw new DomainError('shop_not_found');
  const at = deps.now();
  const archived = await db.transaction().execute(async (trx) => {
    if (!(await categoryOfShop(trx, shopId, id))) throw new DomainError('category_not_found');
    // Three outcomes follow from the two counts. With 1 live dish the removal is refused; with 0
    // live and 2 archived the category is archived; with 0 and 0 the row is deleted.
    const dishes = await categoryDishes(trx, id);
    if (dishes.live > 0) throw new DomainError('category_not_empty');
    if (dishes.archived > 0) {
      await archiveCategory(trx, id, at.toISOString());
      return true;
    }
    await deleteCategory(trx, id);
    return false;
  });
  await refreshShop(deps, shopId);
  await audit(db, asker, at, archived ? 'category.archive' : 'category.delete', id, { shopId }, shopId);
  return { id, archived };
}

/**
 * Removes a shop. One with orders is archived instead: gone from the customers' list and search,
 * from its staff's shops and from the operator's tools, while its orders keep their shop and
 * lines. A shop with orders still under way is refused: they must end first.
 */
export async function removeShop(deps: OperatorDeps, asker: Asker, id: string) {
  const { db } = deps;
  const at = deps.now();
  const archived = await db.transaction().execute(async (trx) => {
    if (!(await shopRow(trx, id))) throw new DomainError('shop_not_found');
    // With 1 order open the removal is refused; with none open but 12 in all the shop is archived;
    // with none at all it is deleted. The open ones are tested first, since they also count in
    // `all` and would otherwise lead to archiving.
    const orders = await shopOrderCounts(trx, id);
    if (orders.open > 0) throw new DomainError('shop_has_open_orders');
    if (orders.all > 0) {
      await archiveShop(trx, id, at.toISOString());
      return true;
    }
    await deleteShop(trx, id);
    return false;
  });
  // The catalogue is told directly, not through `refreshShop`: that one returns early when the
  // shop's row is not found, so after a delete the shop lists would never hear of it.
  await deps.catalog.changed([id]);
  await audit(db, asker, at, archived ? 'shop.archive' : 'shop.delete', id, undefined, id);
  return { id, archived };
}

/**
 * One query fetches the shop links of all the members given, and they are sorted out in memory,
 * instead of one query per member. A member without links gets an empty list.
 */
async function memberRecords(db: Db, rows: Awaited<ReturnType<typeof staffMembers>>) {
  const pairs = await staffShopPairs(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    id: r.id,
    fullName: r.full_name,
    phone: r.phone,
    role: r.role,
    disabled: r.disabled === 1,
    shopIds: pairs.filter((p) => p.user_id === r.id).map((p) => p.restaurant_id),
  }));
}

export async function listStaff(db: Db) {
  return memberRecords(db, await staffMembers(db));
}

/**
 * Goes through the same mapping as the list, so a single member has the same shape as in
 * `listStaff`. One row in gives one record out, which is what the `!` relies on.
 */
async function member(db: Db, id: string) {
  const row = await staffMember(db, id);
  if (!row) throw new DomainError('account_not_found');
  const [record] = await memberRecords(db, [row]);
  return record!;
}

async function checkShops(db: Db, ids: string[]): Promise<string[]> {
  // Repeats must go before the counts are compared. For ['a', 'a', 'b'] with both shops present, 2
  // found equals 2 unique; against the raw length of 3 the valid list would be refused.
  const unique = [...new Set(ids)];
  if ((await existingShopIds(db, unique)).length !== unique.length) throw new DomainError('shop_not_found');
  return unique;
}

/** Gives the number's account a role and its shops; it then signs in by SMS code like a customer. */
export async function inviteStaff(deps: OperatorDeps, asker: Asker, input: z.output<typeof requests.staffBody>) {
  // Checked before the role is granted, so an unknown shop id changes nothing. For a role other
  // than staff the shops sent are ignored, and the empty list is what gets stored.
  const shopIds = await checkShops(deps.db, input.role === 'staff' ? input.shopIds : []);
  const { userId } = await grantRole(deps, input.phone, input.role, input.fullName ?? 'Équipe Kesmo');
  await replaceStaffShops(deps.db, userId, shopIds);
  // Its open sessions carried the role it had: it signs in again with the new one.
  await deps.sessions.revokeOthers(userId, undefined);
  await audit(deps.db, asker, deps.now(), 'staff.invite', userId, { phone: input.phone, role: input.role, shopIds });
  return member(deps.db, userId);
}

export async function changeStaff(
  deps: OperatorDeps,
  asker: Asker,
  id: string,
  input: { role?: Role | undefined; shopIds?: string[] | undefined; disabled?: boolean | undefined },
) {
  const current = await member(deps.db, id);
  // The role the member will have after the change, which decides whether shops apply at all.
  const role = input.role ?? current.role;
  // A member left out keeps its value: disabling a staff account that has shops a and b writes a
  // and b again. Moving to a role other than staff drops them, even if the input lists some.
  const shopIds = role === 'staff' ? await checkShops(deps.db, input.shopIds ?? current.shopIds) : [];
  // Compared with undefined because false has a meaning of its own: it writes 0 and enables the
  // account again.
  await setStaff(deps.db, id, {
    ...(input.role ? { role: input.role } : {}),
    ...(input.disabled !== undefined ? { disabled: input.disabled ? 1 : 0 } : {}),
  });
  await replaceStaffShops(deps.db, id, shopIds);
  // A session carries the role and shops it was opened with; a disabled account has none left.
  await deps.sessions.revokeOthers(id, undefined);
  await audit(deps.db, asker, deps.now(), input.disabled ? 'staff.disable' : 'staff.update', id, input);
  return member(deps.db, id);
}

const AUDIT_PAGE_DEFAULT = 50;

/**
 * The id goes along with the time because two lines can carry the same time, and the time alone
 * would not say where the page stopped. base64url needs no escaping in a query string.
 */
function auditCursor(a: { at: string; id: string }): string {
  return Buffer.from(JSON.stringify([a.at, a.id])).toString('base64url');
}

function readAuditCursor(cursor: string): { at: string; id: string } {
  try {
    // Text that isn't JSON throws in the parse, and a JSON number, object or null throws when it
    // is taken apart as an array; both end in the same refusal as a wrong shape.
    const [at, id, ...rest] = JSON.parse(Buffer.from(cursor, 'base64url').toString()) as unknown[];
    // Exactly two strings are accepted, the first of which must parse as a date, so a cursor of
    // another shape never reaches the query.
    if (!rest.length && typeof at === 'string' && typeof id === 'string' && !Number.isNaN(Date.parse(at))) return { at, id };
  } catch {
    // refused below
  }
  throw new DomainError('audit_invalid');
}

/** One page of the audit log, newest first, and the cursor of the next page (null at the oldest line). */
export async function auditTrail(db: Db, query: z.output<typeof requests.auditQuery>) {
  const limit = query.limit ?? AUDIT_PAGE_DEFAULT;
  const before = query.before === undefined ? undefined : readAuditCursor(query.before);
  // One more than asked tells whether another page follows.
  const rows = await auditPage(db, { before, limit: limit + 1, shopId: query.shopId, userId: query.userId });
  // With a limit of 50, 51 rows are asked for. If 51 come back the last is cut off and a cursor is
  // given; 50 or fewer is the final page.
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  // The cursor is made from the last line shown, not from the extra one that was cut, so that the
  // extra line opens the next page instead of being skipped. `shopId` and `detail` are left out of
  // an entry, not set to null, when the row has none.
  return {
    entries: page.map((a) => ({
      id: a.id,
      at: a.at,
      userId: a.user_id,
      action: a.action,
      target: a.target,
      ...(a.shop_id ? { shopId: a.shop_id } : {}),
      ...(a.detail ? { detail: JSON.parse(a.detail) as unknown } : {}),
    })),
    nextCursor: more ? auditCursor(page.at(-1)!) : null,
  };
}

/**
 * A menu file for a shop: each line makes a dish, or changes the price and description of the
 * dish of that name in that category; a category named for the first time is made. Without
 * `apply` nothing is written: the answer is the preview.
 */
export async function importMenu(
  deps: OperatorDeps,
  asker: Asker,
  shopId: string,
  input: { format: 'csv' | 'json'; content: string; apply: boolean },
) {
  const { db } = deps;
  if (!(await shopRow(db, shopId))) throw new DomainError('shop_not_found');
  const read = readMenuFile(input.format, input.content);
  // An error here concerns the file as a whole and stops the import. Lines refused one by one come
  // back in `read.refused` and don't keep the others from being applied.
  if ('error' in read) throw new DomainError('menu_file_invalid', read.error);
  // Names match without regard to case or outer spaces: ' Pizzas ' and 'pizzas' are one category.
  // Accents still count, so 'Café' and 'Cafe' are two.
  const key = (text: string) => text.trim().toLowerCase();
  const [categories, dishes] = await menuNames(db, shopId);
  const categoryId = new Map(categories.map((c) => [key(c.name), c.id]));
  // The category id is part of the key, so a dish of the same name in two categories stays two
  // dishes.
  const dishId = new Map(dishes.map((d) => [`${d.category_id}|${key(d.name)}`, d.id]));
  const lines = read.lines.map((l) => {
    const category = categoryId.get(key(l.category));
    // A category not on the menu yet can't hold a known dish, so its lines are marked as created
    // without a lookup.
    const existing = category ? dishId.get(`${category}|${key(l.name)}`) : undefined;
    return { ...l, action: existing ? ('update' as const) : ('create' as const), existing };
  });
  if (input.apply && lines.length) {
    await db.transaction().execute(async (trx) => {
      // Both positions are read once and then counted up here, so new categories and dishes follow
      // the present ones in the order of the file.
      let categoryAt = await nextPosition(trx, 'menu_categories', shopId);
      let dishAt = await nextPosition(trx, 'menu_items', shopId);
      for (const l of lines) {
        // Looked up again rather than kept from the preview, because the map grows during the
        // loop: of two lines under a new 'Desserts', the first makes the category and the second
        // finds its id.
        let category = categoryId.get(key(l.category));
        if (!category) {
          category = randomUUID();
          await insertCategory(trx, { id: category, restaurant_id: shopId, name: l.category, position: categoryAt++ });
          categoryId.set(key(l.category), category);
        }
        // A line without a description clears the one the dish had. Its position, picture and
        // option groups are not touched.
        if (l.existing) await updateDish(trx, shopId, l.existing, { price: l.price, description: l.description ?? null });
        else
          await insertDish(trx, {
            id: randomUUID(),
            restaurant_id: shopId,
            category_id: category,
            name: l.name,
            description: l.description ?? null,
            price: l.price,
            position: dishAt++,
            image_url: null,
          });
      }
    });
    // Once for the whole file, after the commit, so a long menu costs one rewrite of the search
    // text and one signal to the shop lists.
    await refreshShop(deps, shopId);
    await audit(
      db,
      asker,
      deps.now(),
      'menu.import',
      shopId,
      {
        format: input.format,
        created: lines.filter((l) => l.action === 'create').length,
        updated: lines.filter((l) => l.action === 'update').length,
        refused: read.refused.length,
      },
      shopId,
    );
  }
  // Preview and applied import answer in the same shape and differ in `applied`, which stays false
  // when the file had no usable line. The internal id in `existing` is taken out; `action` already
  // says what happens to the line.
  return {
    applied: input.apply && lines.length > 0,
    lines: lines.map(({ existing: _existing, ...l }) => l),
    refused: read.refused,
  };
}
