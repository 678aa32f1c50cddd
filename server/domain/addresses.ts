// The customer's saved addresses; at most one is the default. Another customer's id is unknown.
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/index.ts';
import { DomainError } from '../http/errors.ts';
import {
  addressOf,
  addressesOf,
  clearDefault,
  deleteAddress,
  hasAddress,
  insertAddress,
  updateAddress,
} from '../repositories/addresses.ts';
import { addressRecord } from './records.ts';

/**
 * What a new address may hold. The optional fields accept null as well as undefined, and both are
 * stored as null.
 */
export interface NewAddress {
  label: string;
  line1: string;
  city: string;
  isDefault?: boolean | undefined;
  latitude?: number | null | undefined;
  longitude?: number | null | undefined;
  floor?: string | null | undefined;
  landmark?: string | null | undefined;
  instructions?: string | null | undefined;
}

/**
 * A partial change: an undefined field keeps its stored value, while null empties floor, landmark
 * or instructions. `isDefault` can only be true, so the default moves by choosing another address,
 * not by switching this one off.
 */
export interface AddressChanges {
  label?: string | undefined;
  line1?: string | undefined;
  city?: string | undefined;
  isDefault?: true | undefined;
  latitude?: number | undefined;
  longitude?: number | undefined;
  floor?: string | null | undefined;
  landmark?: string | null | undefined;
  instructions?: string | null | undefined;
}

export async function listAddresses(db: Db, userId: string) {
  return (await addressesOf(db, userId)).map(addressRecord);
}

/** The first address is the default, whatever was asked. */
export async function addAddress(db: Db, userId: string, input: NewAddress, now: Date) {
  // A position is kept only as a pair: a latitude without a longitude stores null for both.
  // Comparing with null rather than testing for truth keeps 0, a valid coordinate.
  const hasPosition = input.latitude != null && input.longitude != null;
  const row = await db.transaction().execute(async (trx) => {
    // Looked up in the same transaction as the insert, since the answer decides `is_default` for
    // the new row.
    const first = !(await hasAddress(trx, userId));
    const isDefault = input.isDefault === true || first;
    // The old default is cleared before the new one is written, so two never stand together; a
    // failed insert rolls the clearing back too.
    if (isDefault) await clearDefault(trx, userId);
    const address = {
      id: randomUUID(),
      user_id: userId,
      label: input.label,
      line1: input.line1,
      city: input.city,
      is_default: isDefault ? 1 : 0,
      latitude: hasPosition ? (input.latitude as number) : null,
      longitude: hasPosition ? (input.longitude as number) : null,
      floor: input.floor ?? null,
      landmark: input.landmark ?? null,
      instructions: input.instructions ?? null,
      created_at: now.toISOString(),
    };
    await insertAddress(trx, address);
    return address;
  });
  return addressRecord(row);
}

/**
 * Applies the given fields in one transaction and answers the whole address. Any throw inside
 * undoes the cleared default as well.
 */
export async function changeAddress(db: Db, userId: string, id: string, input: AddressChanges) {
  return db.transaction().execute(async (trx) => {
    if (!(await addressOf(trx, id, userId))) throw new DomainError('address_not_found');
    if (input.isDefault) await clearDefault(trx, userId);
    // Only the fields given become columns to write. Latitude and longitude go together or not at
    // all, so a new latitude is never paired with an old longitude.
    const changes = {
      ...(input.label !== undefined ? { label: input.label } : {}),
      ...(input.line1 !== undefined ? { line1: input.line1 } : {}),
      ...(input.city !== undefined ? { city: input.city } : {}),
      ...(input.isDefault ? { is_default: 1 } : {}),
      ...(input.latitude !== undefined && input.longitude !== undefined
        ? { latitude: input.latitude, longitude: input.longitude }
        : {}),
      ...(input.floor !== undefined ? { floor: input.floor } : {}),
      ...(input.landmark !== undefined ? { landmark: input.landmark } : {}),
      ...(input.instructions !== undefined ? { instructions: input.instructions } : {}),
    };
    await updateAddress(trx, id, userId, changes);
    // Read back inside the transaction, so the answer also carries the columns this change left
    // alone.
    const row = await addressOf(trx, id, userId);
    if (!row) throw new DomainError('address_not_found');
    return addressRecord(row);
  });
}

export async function removeAddress(db: Db, userId: string, id: string): Promise<void> {
  // The delete itself tells whether the address was there, so no look-up comes before it, and
  // removing the same address twice fails the second time.
  if (!(await deleteAddress(db, id, userId))) throw new DomainError('address_not_found');
}
