/*
 * Exercises the parcel rules as plain function calls, without a screen or a network. Rules whose
 * result depends on the clock get a fixed moment, and the scheduling cases also get a zone, so
 * they give the same answer on any machine. The form tests start from one complete form and spread
 * a small change over it, which ties each result to that change. Expected texts are the French
 * ones.
 */
import type { Address } from '@kesmo/client/records';
import {
  parcelAddressBody,
  parcelAddressKey,
  confirmMessage,
  dayLabel,
  destinationPosition,
  EMPTY_FORM,
  estimateLine,
  cleared,
  parcelBody,
  parcelCheck,
  type ParcelForm,
  PICKUP_HOURS,
  pickupHours,
  type ZoneOffset,
  quotePath,
  scheduledIso,
} from './parcel';

/** A named zone's offset, as the phone's clock would give it there. */
function zoneOffset(timeZone: string): ZoneOffset {
  // The formatter is built once and kept by the returned function. The h23 cycle writes midnight
  // as 0; a 24 would make Date.UTC carry into the next day.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  return (instant) => {
    // The separators come through as parts too, but they all fall under the key "literal", which
    // the sum below does not read.
    const p = Object.fromEntries(format.formatToParts(instant).map((x) => [x.type, Number(x.value)]));
    // The zone's clock reading is taken as if it were UTC, then the instant is subtracted, cut to
    // whole minutes because the format has no seconds. At 23:30 UTC on the 19th Tunis shows 00:30
    // on the 20th, which gives 60.
    return Math.round(
      (Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!) - Math.floor(instant.getTime() / 60_000) * 60_000) / 60_000,
    );
  };
}

describe('scheduledIso', () => {
  // The day offset moves the zone's calendar date, not the UTC one. At 03:00 UTC on the 20th New
  // York is still at 22:00 on the 19th, so offset 0 at 21h means the 19th there, or 02:00 UTC on
  // the 20th. That is an hour before now: scheduledIso only computes the moment, and pickupHours
  // and parcelCheck rule out past ones.
  test.each([
    // zone, now (UTC), day offset, hour, expected
    ['Africa/Tunis', '2025-12-20T07:30:00Z', 0, 10, '2025-12-20T09:00:00.000Z'],
    ['Africa/Tunis', '2025-12-19T20:00:00Z', 1, 21, '2025-12-20T20:00:00.000Z'],
    // 23:30 UTC is already the 20th in Tunis: "today" is the 20th there.
    ['Africa/Tunis', '2025-12-19T23:30:00Z', 0, 8, '2025-12-20T07:00:00.000Z'],
    ['Africa/Tunis', '2025-12-31T22:59:00Z', 2, 9, '2026-01-02T08:00:00.000Z'],
    ['UTC', '2025-12-19T23:30:00Z', 1, 8, '2025-12-20T08:00:00.000Z'],
    ['America/New_York', '2025-12-20T03:00:00Z', 0, 21, '2025-12-20T02:00:00.000Z'],
    ['Asia/Tokyo', '2025-12-20T16:00:00Z', 1, 8, '2025-12-21T23:00:00.000Z'],
    // Summer time starts overnight in Paris: the next day at 10h is one hour closer to UTC.
    ['Europe/Paris', '2025-03-29T12:00:00Z', 1, 10, '2025-03-30T08:00:00.000Z'],
  ] as const)('in %s at %s, +%i days at %ih → %s', (zone, now, offset, hour, expected) => {
    // In the Paris row the zone is at +60 minutes now but at +120 at the target, so 10h becomes
    // 08:00 UTC. Reusing the offset of now would give 09:00.
    expect(scheduledIso('later', offset, hour, new Date(now), zoneOffset(zone))).toBe(expected);
  });

  test("the phone's own zone by default", () => {
    // Dates built from local parts follow the machine's zone, just as the default zone does, so
    // the expectation moves with it. Month 11 is December.
    const now = new Date(2025, 11, 19, 23, 30);
    expect(scheduledIso('later', 1, 10, now)).toBe(new Date(2025, 11, 20, 10).toISOString());
  });

  test('a pickup now has no moment', () => {
    // The timing decides first: the day and hour are given here, yet they are not looked at.
    expect(scheduledIso('now', 1, 10, new Date())).toBeUndefined();
  });
});

test('day chips: today, tomorrow, then the short date of the day after', () => {
  // This is a Thursday, so offset 2 lands on Saturday the 20th. Offsets 0 and 1 return fixed words
  // and do no date arithmetic.
  const now = new Date(2025, 11, 18, 11);
  expect([0, 1, 2].map((d) => dayLabel(d as 0 | 1 | 2, now))).toEqual(["Aujourd'hui", 'Demain', 'sam. 20 déc.']);
  expect(PICKUP_HOURS).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21]);
});

// Zero is a known distance and is sent as 0.00; only undefined leaves km out. A plain truthiness
// test in quotePath would break the third row.
test.each([
  [undefined, '/parcels/quote?size=S'],
  [4.2666, '/parcels/quote?size=S&km=4.27'],
  [0, '/parcels/quote?size=S&km=0.00'],
  [12.005, '/parcels/quote?size=S&km=12.01'],
] as const)('quote path for km %p', (km, expected) => {
  expect(quotePath('S', km)).toBe(expected);
});

// The extra part follows the quote alone, never the distance: 9.5 km without a quote keeps the "3
// km inclus" text, while extraKm 2 shows "+2 km". The distance has one decimal here, against two
// in the quote request.
test.each([
  [undefined, undefined, 'Distance calculée avec la position · 3 km inclus · livraison 3 DT + service 2 DT inclus'],
  [4.2666, { total: 7600, extraKm: 2 }, '≈ 4.3 km · +2 km au-delà de 3 km · livraison 3 DT + service 2 DT inclus'],
  [2.04, { total: 6000, extraKm: 0 }, '≈ 2.0 km · 3 km inclus · livraison 3 DT + service 2 DT inclus'],
  [9.5, undefined, '≈ 9.5 km · 3 km inclus · livraison 3 DT + service 2 DT inclus'],
] as const)('estimate line for %p km and quote %p', (km, quote, expected) => {
  expect(estimateLine(km, quote)).toBe(expected);
});

const home: Address = {
  id: 'a1',
  label: 'Domicile',
  line1: '3 Rue de Marseille',
  city: 'Tunis',
  isDefault: true,
  latitude: 36.8,
  longitude: 10.18,
};
/**
 * A saved address without a position: its coordinates are null, not absent.
 */
const flat: Address = {
  id: 'a2',
  label: 'Colis',
  line1: 'Rue 5',
  city: 'Ariana',
  isDefault: false,
  latitude: null,
  longitude: null,
};

/**
 * Passes every check as it stands, with size S and timing "now" taken from EMPTY_FORM. The spaces
 * around the pickup texts and the phone let the tests below tell trimmed results from texts kept
 * as typed.
 */
const filled: ParcelForm = {
  ...EMPTY_FORM,
  pickupLine: ' 12 Rue du Lac ',
  pickupCity: ' Tunis ',
  destinationLine: 'Avenue Habib Bourguiba',
  destinationCity: 'La Marsa',
  recipientName: 'Sami',
  recipientPhone: ' +216 53 333 333 ',
};

describe('checks, in order', () => {
  // parcelCheck stops at the first failure, so the rows that break two fields fix the order:
  // pickup, destination, recipient, hour. In the last row the id "gone" is not in the list, so the
  // typed destination is checked instead, and its street is empty.
  test.each([
    ['a short pickup line', { pickupLine: ' ab ' }, 'Prise en charge'],
    ['a short pickup city', { pickupCity: 'T ' }, 'Prise en charge'],
    ['pickup before destination', { pickupLine: '', destinationLine: '' }, 'Prise en charge'],
    ['a short typed destination', { destinationLine: '  ab' }, 'Destination'],
    ['a short destination city', { destinationCity: 'L' }, 'Destination'],
    ['a short recipient name', { recipientName: ' S ' }, 'Destinataire'],
    ['7 digits in the recipient phone', { recipientPhone: '53 333 33' }, 'Destinataire'],
    ['a missing recipient phone', { recipientPhone: '  ' }, 'Destinataire'],
    ['later without an hour', { timing: 'later' }, 'Horaire'],
    ['recipient before hour', { timing: 'later', recipientName: '' }, 'Destinataire'],
    ['everything given', {}, undefined],
    ['later with an hour', { timing: 'later', hour: 21 }, undefined],
    ['a saved destination needs no typed one', { destinationId: 'a1', destinationLine: '', destinationCity: '' }, undefined],
    ['a saved destination that left the list', { destinationId: 'gone', destinationLine: '' }, 'Destination'],
  ] as [string, Partial<ParcelForm>, string | undefined][])('%s', (_, change, title) => {
    // The fixed 11:00 is what lets the 21h row pass at any time of day; by the real clock that
    // hour would be refused from 21:00 on.
    expect(parcelCheck({ ...filled, ...change }, [home], new Date(2025, 11, 18, 11))?.[0]).toBe(title);
  });

  // An empty phone stops at the required-fields check. "98abc" and the seven digits of "53 333 33"
  // get past it and fail the format check, hence the other message.
  test.each([
    ['', 'Nom et téléphone du destinataire sont obligatoires.'],
    ['98abc', 'Le téléphone du destinataire est invalide.'],
    ['53 333 33', 'Le téléphone du destinataire est invalide.'],
    ['+216 (53) 333-333', undefined],
  ])('recipient phone %p', (recipientPhone, message) => {
    expect(parcelCheck({ ...filled, recipientPhone }, [home])?.[1]).toBe(message);
  });

  test('an hour chosen earlier that has begun since is refused', () => {
    const later: ParcelForm = { ...filled, timing: 'later', dayOffset: 0, hour: 13 };
    expect(parcelCheck(later, [home], new Date(2025, 11, 18, 12, 59))).toBeUndefined();
    // The comparison includes equality: at 13:00 sharp the 13h pickup counts as begun, one minute
    // after it was still accepted.
    expect(parcelCheck(later, [home], new Date(2025, 11, 18, 13, 0))).toEqual([
      'Horaire',
      'Cette heure est déjà passée : choisis-en une autre.',
    ]);
    // Whole moments are compared, not hour numbers: 8h tomorrow is ahead of 13:45 today.
    expect(parcelCheck({ ...later, dayOffset: 1, hour: 8 }, [home], new Date(2025, 11, 18, 13, 45))).toBeUndefined();
  });
});

// An hour is offered only while its start is strictly ahead, so at 14:00 sharp the list begins at
// 15h. parcelCheck uses the same boundary, so an hour offered at a given moment also passes the
// check at that moment.
test.each([
  ['before 8h, every hour', new Date(2025, 11, 18, 7, 59), 0, PICKUP_HOURS],
  ['at 13:45, from 14h', new Date(2025, 11, 18, 13, 45), 0, [14, 15, 16, 17, 18, 19, 20, 21]],
  ['at 14:00 sharp, from 15h', new Date(2025, 11, 18, 14, 0), 0, [15, 16, 17, 18, 19, 20, 21]],
  ['after 21h, none today', new Date(2025, 11, 18, 21, 1), 0, []],
  ['after 21h, every hour tomorrow', new Date(2025, 11, 18, 21, 1), 1, PICKUP_HOURS],
] as const)('pickup hours offered %s', (_, now, offset, expected) => {
  expect(pickupHours(offset, now)).toEqual(expected);
});

test('confirmation: the total line only for a non-zero quote; cities as typed or saved', () => {
  // The typed pickup city keeps its spaces in this message, whereas parcelBody trims it for the
  // request.
  expect(confirmMessage(filled, [], { total: 9000, extraKm: 0 })).toBe(
    'Petit ·  Tunis  → La Marsa\nTotal estimé : 9.000 TND (cash à la livraison)',
  );
  // A total of 0 is handled like a missing quote, so no second line appears. The chosen address a2
  // supplies the city in place of the typed "La Marsa".
  expect(confirmMessage({ ...filled, size: 'M', destinationId: 'a2' }, [home, flat], { total: 0, extraKm: 0 })).toBe(
    'Moyen ·  Tunis  → Ariana',
  );
  expect(confirmMessage({ ...filled, size: 'L' }, [], undefined)).toBe('Grand ·  Tunis  → La Marsa');
});

describe('request bodies', () => {
  test('a bare parcel: trimmed texts, absent keys absent', () => {
    const body = parcelBody(filled, 'a9', undefined);
    // The JSON round trip compares the body as it would travel, where a key set to undefined
    // vanishes. An empty phone or note and a missing position add no key.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      size: 'S',
      pickup: { line1: '12 Rue du Lac', city: 'Tunis' },
      dropoffAddressId: 'a9',
      recipientName: 'Sami',
      recipientPhone: '+216 53 333 333',
    });
  });

  test('a full parcel: position, phone, note and moment', () => {
    const form: ParcelForm = {
      ...filled,
      size: 'M',
      pickupPhone: ' 71 000 000 ',
      pickupPosition: { latitude: 36.83, longitude: 10.23 },
      note: ' fragile ',
    };
    // The pickup phone goes inside pickup, while the note and the moment stay at the top level.
    // The moment is the argument passed through unchanged: the form's own timing is still "now"
    // here.
    expect(parcelBody(form, 'a1', '2025-12-20T20:00:00.000Z')).toEqual({
      size: 'M',
      pickup: { line1: '12 Rue du Lac', city: 'Tunis', latitude: 36.83, longitude: 10.23, phone: '71 000 000' },
      dropoffAddressId: 'a1',
      recipientName: 'Sami',
      recipientPhone: '+216 53 333 333',
      note: 'fragile',
      scheduledAt: '2025-12-20T20:00:00.000Z',
    });
  });

  test('the "Colis" address: default only for the first address; its key follows the place', () => {
    // The second argument tells whether the customer already has addresses; false makes this one
    // the default.
    const first = parcelAddressBody(
      { ...filled, destinationLine: ' Rue 7 ', destinationPosition: { latitude: 36.9, longitude: 10.3 } },
      false,
    );
    expect(first).toEqual({ label: 'Colis', line1: 'Rue 7', city: 'La Marsa', latitude: 36.9, longitude: 10.3, isDefault: true });
    const second = parcelAddressBody(filled, true);
    expect(second).toEqual({ label: 'Colis', line1: 'Avenue Habib Bourguiba', city: 'La Marsa', isDefault: false });
    // The two bodies differ in isDefault, and one street was typed with spaces, yet their keys
    // match: the key holds only the trimmed street, the city and the coordinates. A first save
    // that changes whether the customer has addresses therefore does not change the key.
    expect(parcelAddressKey(second)).toBe(
      parcelAddressKey(parcelAddressBody({ ...filled, destinationLine: ' Avenue Habib Bourguiba ' }, false)),
    );
    expect(parcelAddressKey(second)).not.toBe(parcelAddressKey(first));
  });
});

test('destination position: the saved one when chosen and listed, else the typed one', () => {
  const typed = { latitude: 1, longitude: 2 };
  expect(destinationPosition([home], 'a1', typed)).toEqual({ latitude: 36.8, longitude: 10.18 });
  // A chosen address without coordinates gives no position at all. Falling back to the typed point
  // would measure the distance to a different place.
  expect(destinationPosition([flat], 'a2', typed)).toBeUndefined();
  expect(destinationPosition([home], undefined, typed)).toBe(typed);
  // An id that is no longer listed counts as no choice, as it does in parcelCheck.
  expect(destinationPosition([home], 'gone', typed)).toBe(typed);
});

test('"Effacer" keeps the size, the day and the destination choice', () => {
  const form: ParcelForm = {
    ...filled,
    timing: 'later',
    hour: 9,
    dayOffset: 2,
    size: 'L',
    destinationId: 'a1',
    note: 'x',
    pickupPosition: { latitude: 1, longitude: 2 },
  };
  // The timing falls back to "now" and the hour goes, while day 2 stays in the form; scheduledIso
  // ignores it until "later" is chosen again.
  expect(cleared(form)).toEqual({ ...EMPTY_FORM, size: 'L', dayOffset: 2, destinationId: 'a1' });
});
