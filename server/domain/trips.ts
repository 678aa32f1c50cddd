// A trip as its courier reads it: the pickups shop by shop, then the customer's door and the cash
// to collect; and the short form an offer rings with. The customer's number is never in it: the
// courier calls through the app.
import { distanceKm } from '@kesmo/rules/distance';
import type { Db } from '../db/index.ts';
import { type TripRow, tripLines, tripRows } from '../repositories/couriers.ts';

export const tripIdOf = (o: { id: string; batch_id: string | null }) => o.batch_id ?? o.id;

// Where the door is, for the phone's maps app.
const DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination=';

const firstName = (name: string | null) => (name ?? '').trim().split(/\s+/)[0] || 'Client';

interface Point {
  latitude: number;
  longitude: number;
}

const point = (lat: number | null, lng: number | null): Point | undefined =>
  lat !== null && lng !== null ? { latitude: lat, longitude: lng } : undefined;

function pickupsOf(rows: TripRow[], lines: Awaited<ReturnType<typeof tripLines>>) {
  const byKey = new Map<string, ReturnType<typeof pickupOf>>();
  for (const r of rows) {
    const key = r.shop_id ?? `parcel:${r.id}`;
    let pickup = byKey.get(key);
    if (!pickup) byKey.set(key, (pickup = pickupOf(r)));
    pickup.orders.push({
      id: r.id,
      orderNumber: r.order_number,
      status: r.status,
      // A parcel waits at its sender's: there is nothing to prepare.
      ready: r.shop_id === null || r.status === 'READY',
      items: lines
        .filter((l) => l.order_id === r.id)
        .map((l) => ({
          name: l.name,
          quantity: l.quantity,
          options: (JSON.parse(l.options) as { name: string }[]).map((o) => o.name),
          ...(l.note ? { note: l.note } : {}),
        })),
    });
  }
  return [...byKey.values()];
}

function pickupOf(r: TripRow) {
  const at = r.shop_id ? point(r.shop_latitude, r.shop_longitude) : point(r.pickup_latitude, r.pickup_longitude);
  return {
    shopId: r.shop_id,
    name: r.shop_id ? (r.shop_name ?? '') : 'Colis',
    addressLine: (r.shop_id ? r.shop_line : r.pickup_line1) ?? '',
    city: (r.shop_id ? r.shop_city : r.pickup_city) ?? '',
    ...(r.shop_id && r.shop_phone ? { phone: r.shop_phone } : {}),
    ...(at ?? {}),
    orders: [] as {
      id: string;
      orderNumber: string;
      status: string;
      ready: boolean;
      items: { name: string; quantity: number; options: string[]; note?: string }[];
    }[],
  };
}

/** Pickups in their order, then the door: the length of the trip, when every stop has a position. */
function routeKm(stops: (Point | undefined)[]): number | null {
  if (stops.some((s) => !s)) return null;
  let km = 0;
  for (let i = 1; i < stops.length; i++) km += distanceKm(stops[i - 1]!, stops[i]!);
  return Math.round(km * 10) / 10;
}

function tripOf(tripId: string, rows: TripRow[], lines: Awaited<ReturnType<typeof tripLines>>) {
  const live = rows.filter((r) => r.status !== 'CANCELLED');
  const shown = live.length ? live : rows;
  const first = shown[0]!;
  const pickups = pickupsOf(shown, lines);
  const door = point(first.address_latitude, first.address_longitude);
  const destination = door ? `${door.latitude},${door.longitude}` : `${first.address_line1 ?? ''}, ${first.address_city ?? ''}`;
  return {
    tripId,
    pickups,
    door: {
      name: first.recipient_name ?? firstName(first.customer_name),
      line1: first.address_line1 ?? '',
      city: first.address_city ?? '',
      ...(first.address_floor ? { floor: first.address_floor } : {}),
      ...(first.address_landmark ? { landmark: first.address_landmark } : {}),
      ...(first.address_instructions ? { instructions: first.address_instructions } : {}),
      ...(door ?? {}),
      directionsUrl: DIRECTIONS + encodeURIComponent(destination),
    },
    cashToCollect: live.filter((r) => r.payment_method === 'CASH').reduce((sum, r) => sum + r.total, 0),
    distanceKm: routeKm([...pickups.map((p) => point(p.latitude ?? null, p.longitude ?? null)), door]),
    orderIds: shown.map((r) => r.id),
  };
}

export type Trip = ReturnType<typeof tripOf>;

async function build(db: Db, rows: TripRow[]): Promise<Trip[]> {
  if (!rows.length) return [];
  const lines = await tripLines(
    db,
    rows.map((r) => r.id),
  );
  const byTrip = new Map<string, TripRow[]>();
  for (const r of rows) {
    const id = tripIdOf(r);
    const list = byTrip.get(id);
    if (list) list.push(r);
    else byTrip.set(id, [r]);
  }
  // Oldest first: the order the courier took them in.
  return [...byTrip.entries()]
    .sort(([, a], [, b]) => a[0]!.created_at.localeCompare(b[0]!.created_at))
    .map(([id, list]) => tripOf(id, list, lines));
}

/** The courier's trips under way, oldest first. */
export async function tripsOf(db: Db, courierId: string): Promise<Trip[]> {
  return build(db, await tripRows(db, { courierId }));
}

export async function tripById(db: Db, tripId: string): Promise<Trip | undefined> {
  return (await build(db, await tripRows(db, { tripIds: [tripId] })))[0];
}

/** What an offer shows before it is taken: the pickups, the customer's area, the cash and the distance. */
export function offerOf(trip: Trip, expiresAt: string, from: Point | undefined) {
  const firstStop = trip.pickups[0];
  const start = firstStop ? point(firstStop.latitude ?? null, firstStop.longitude ?? null) : undefined;
  return {
    tripId: trip.tripId,
    expiresAt,
    pickups: trip.pickups.map((p) => ({
      name: p.name,
      city: p.city,
      orders: p.orders.map((o) => ({ orderNumber: o.orderNumber, ready: o.ready })),
    })),
    area: trip.door.city,
    cashToCollect: trip.cashToCollect,
    distanceKm: trip.distanceKm,
    toPickupKm: from && start ? Math.round(distanceKm(from, start) * 10) / 10 : null,
  };
}

export type Offer = ReturnType<typeof offerOf>;
