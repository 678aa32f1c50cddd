/*
 * Feeds sample input to the request schemas and to two record schemas. Refusals are compared by
 * the message of their first issue, with undefined meaning accepted, while other cases compare the
 * parsed value or only whether parsing succeeds.
 */
import { z } from 'zod';

import { addressChangeBody, batchOrderBody, parcelBody, parcelQuoteQuery, profileBody, pushDeviceBody } from './requests';
import { openingHoursSchema, orderSchema } from './records';

/**
 * Only the first issue is read, so the order of issues matters when input breaks several rules:
 * the card payment row also has an empty cart, yet expects the payment message.
 */
const firstError = (schema: z.ZodType, input: unknown) => {
  const result = schema.safeParse(input);
  return result.success ? undefined : result.error.issues[0]?.message;
};

/**
 * A valid parcel that the rows below spread and alter in one member, so the expected message can
 * only come from that member. Spreading is shallow, which is why the pickup row spreads `pickup`
 * again to keep its city and phone.
 */
const parcel = {
  size: 'M',
  pickup: { line1: '5 rue de Rome', city: 'Tunis', phone: '+216 71 000 000' },
  dropoffAddressId: 'a1',
  recipientName: 'Sami',
  recipientPhone: '(53) 333-333',
};

test.each([
  ['a parcel as the app sends it', parcelBody, parcel, undefined],
  [
    'a pickup line of blanks',
    parcelBody,
    { ...parcel, pickup: { ...parcel.pickup, line1: '   ab ' } },
    "Indique l'adresse où récupérer le colis.",
  ],
  [
    'a recipient phone of 7 digits',
    parcelBody,
    { ...parcel, recipientPhone: '53 333 33' },
    'Le téléphone du destinataire est invalide.',
  ],
  ['no recipient phone', parcelBody, { ...parcel, recipientPhone: '  ' }, 'Nom et téléphone du destinataire sont obligatoires.'],
  ['a recipient phone with letters', parcelBody, { ...parcel, recipientPhone: '53333333x' }, 'Numéro de téléphone invalide.'],
  ['an unknown size', parcelBody, { ...parcel, size: 'XL' }, 'Taille de colis inconnue (S, M ou L).'],
  ['a quote beyond town', parcelQuoteQuery, { size: 'S', km: '600' }, 'Distance trop grande pour une livraison en ville.'],
  [
    'an empty cart',
    batchOrderBody,
    { deliveryAddressId: 'a1', paymentMethod: 'CASH', tip: 0, groups: [] },
    'Ton panier est vide.',
  ],
  [
    'a card payment',
    batchOrderBody,
    { deliveryAddressId: 'a1', paymentMethod: 'CARD', tip: 0, groups: [] },
    'Seul le paiement à la livraison (espèces) est accepté.',
  ],
  ['an address change with nothing in it', addressChangeBody, {}, 'Rien à modifier.'],
  ['a one-letter name', profileBody, { fullName: ' A ' }, 'Indique ton prénom et ton nom.'],
] as [string, z.ZodType, unknown, string | undefined][])('%s: %s', (_, schema, input, error) => {
  expect(firstError(schema, input)).toBe(error);
});

test('the backend reads trimmed, upper-cased and emptied values', () => {
  expect(profileBody.parse({ email: '', fullName: '  Amira  ' })).toEqual({ email: null, fullName: 'Amira' });
  // The distance comes in as text, as in a query string, and must come out as a number.
  expect(parcelQuoteQuery.parse({ size: 'L', km: '4.27' })).toEqual({ size: 'L', km: 4.27 });
  const batch = {
    deliveryAddressId: 'a1',
    paymentMethod: 'CASH',
    tip: 500,
    promoCode: ' kesmo10 ',
    groups: [{ restaurantId: 'r1', items: [{ menuItemId: 'm1', quantity: 1, optionIds: [] }] }],
  };
  expect(batchOrderBody.parse(batch).promoCode).toBe('KESMO10');
});

// A bare "9" is a whole hour and hours stop at 24, so "25:00" fails. The two bounds are not
// compared, so 18:00 to 02:00 passes midnight. Days may be left out, but an unknown key such as
// "friday" is refused.
test.each([
  [{ fri: [['18:00', '02:00']] }, true],
  [{ fri: [['9', '24:00']] }, true],
  [{ fri: [['18:00', '25:00']] }, false],
  [{ fri: [['18h', '23h']] }, false],
  [{ friday: [['18:00', '23:00']] }, false],
  [{}, true],
])('the timetable %j is readable: %s', (hours, ok) => {
  expect(openingHoursSchema.safeParse(hours).success).toBe(ok);
});

test('an order without a shop (a parcel) is a record; one without items is not', () => {
  const order = {
    id: 'o1',
    orderNumber: 'COLIS-1',
    status: 'PENDING',
    createdAt: '2026-03-06T10:00:00.000Z',
    items: [],
    total: 9000,
    deliveryFee: 3000,
    serviceFee: 2000,
  };
  expect(orderSchema.safeParse(order).success).toBe(true);
  // An empty list satisfies `items`, but undefined does not, since the member is not optional.
  expect(orderSchema.safeParse({ ...order, items: undefined }).success).toBe(false);
});

/**
 * Length of base64 text without padding: 65 bytes give 87 characters, 64 give 86 and 16 give 22.
 * `pad` adds the equals signs, for 88 and 24 in the padded row.
 */
const b64 = (bytes: number, pad = '') => 'A'.repeat(Math.ceil((bytes * 4) / 3)) + pad;
test.each([
  [{ platform: 'android', token: 'ExponentPushToken[abc-123]' }, undefined],
  [{ platform: 'android', token: 'abc' }, 'Jeton de notification invalide.'],
  [{ platform: 'web', token: 'https://push.example/x', keys: { p256dh: b64(65), auth: b64(16) } }, undefined],
  [{ platform: 'web', token: 'https://push.example/x', keys: { p256dh: b64(65, '='), auth: b64(16, '==') } }, undefined],
  [
    { platform: 'web', token: 'https://push.example/x', keys: { p256dh: b64(64), auth: b64(16) } },
    'Clé de notification invalide.',
  ],
  [
    { platform: 'web', token: 'http://push.example/x', keys: { p256dh: b64(65), auth: b64(16) } },
    'Adresse de notification invalide.',
  ],
  [{ platform: 'fax', token: 'x' }, 'Plateforme inconnue.'],
])('the device %j: %s', (device, error) => {
  expect(firstError(pushDeviceBody, device)).toBe(error);
});
