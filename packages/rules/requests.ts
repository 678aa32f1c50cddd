// The bodies (and queries) the app sends, one schema each. The backend parses every request with
// these; the app's request types are their input side, so a body the app builds is one the backend reads.
import { z } from 'zod';

import { MESSAGE_MAX, STACK_MAX } from './crashReports.ts';
import { ADDRESS_LINE_MIN, CITY_MIN, EMAIL, EMAIL_MAX, NAME_MAX, NAME_MIN } from './names.ts';
import { hasPhoneDigits, NATIONAL_NUMBER, PHONE_TEXT, SMS_CODE } from './phone.ts';
import { MAX_TIP, PARCEL_MAX_KM, PARCEL_SIZES, PARCEL_TOO_FAR } from './pricing.ts';
import { id, imageUrl, latitude, longitude, openingHoursSchema, SHOP_TYPES } from './records.ts';

export const phoneSchema = z.string().regex(NATIONAL_NUMBER);
export const codeSchema = z.string().regex(SMS_CODE);
export const nameSchema = z
  .string()
  .trim()
  .min(NAME_MIN, { error: 'Indique ton prénom et ton nom.' })
  .max(NAME_MAX, { error: 'Le nom est trop long.' });
const referralSchema = z.string().trim().toUpperCase().max(32);
const password = z.string().max(200);

export const otpSendBody = z.object({ phone: phoneSchema });

export const otpLoginBody = z.object({
  phone: phoneSchema,
  code: codeSchema,
  fullName: nameSchema.optional(),
  referredBy: referralSchema.optional(),
});

export const loginBody = z.object({ phone: phoneSchema, password: password.min(1) });

export const registerBody = z.object({
  phone: phoneSchema,
  password: password.min(8, { error: 'Le mot de passe doit faire au moins 8 caractères.' }),
  fullName: nameSchema,
  role: z.literal('CUSTOMER', { error: 'Seuls les comptes clients peuvent être créés ici.' }).optional(),
  referredBy: referralSchema.optional(),
  otpToken: z
    .string({ error: 'Le code reçu par SMS est obligatoire.' })
    .regex(SMS_CODE, { error: 'Le code reçu par SMS est invalide.' }),
});

export const profileBody = z.object({
  fullName: nameSchema.optional(),
  email: z
    .union([z.string().regex(EMAIL, { error: "Vérifie l'adresse e-mail." }).max(EMAIL_MAX), z.null(), z.literal('')])
    .optional()
    .transform((v) => (v === '' ? null : v)),
  phone: phoneSchema.optional(),
  // The code sent by SMS to the new number: a new sign-in number must be proven like at sign-in.
  otpToken: z
    .string({ error: 'Le code reçu par SMS est invalide.' })
    .regex(SMS_CODE, { error: 'Le code reçu par SMS est invalide.' })
    .optional(),
});

const line1 = z.string().trim().min(ADDRESS_LINE_MIN, { error: "L'adresse doit faire au moins 3 caractères." }).max(200);
const city = z.string().trim().min(CITY_MIN, { error: 'La ville doit faire au moins 2 caractères.' }).max(80);
const addressLabel = z.string().trim().min(1).max(40);
// Free words for the courier; an empty one clears what was there.
const detail = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .transform((v) => (v === '' ? null : v))
    .nullish();
const addressDetails = {
  floor: detail(40),
  landmark: detail(120),
  instructions: detail(300),
};

export const newAddressBody = z.object({
  label: addressLabel,
  line1,
  city,
  isDefault: z.boolean().optional(),
  latitude: latitude.nullish(),
  longitude: longitude.nullish(),
  ...addressDetails,
});

export const addressChangeBody = z
  .object({
    label: addressLabel.optional(),
    line1: line1.optional(),
    city: city.optional(),
    isDefault: z.literal(true).optional(),
    // The pin moved on the map.
    latitude: latitude.optional(),
    longitude: longitude.optional(),
    ...addressDetails,
  })
  .refine((b) => (b.latitude === undefined) === (b.longitude === undefined), { error: 'La position est incomplète.' })
  .refine((b) => Object.values(b).some((v) => v !== undefined), { error: 'Rien à modifier.' });

export const batchOrderBody = z.object({
  deliveryAddressId: id,
  paymentMethod: z.literal('CASH', { error: 'Seul le paiement à la livraison (espèces) est accepté.' }),
  tip: z.number().int().min(0).max(MAX_TIP),
  promoCode: z.string().trim().toUpperCase().max(32).optional(),
  groups: z
    .array(
      z.object({
        restaurantId: id,
        items: z
          .array(
            z.object({
              menuItemId: id,
              quantity: z.number().int().min(1).max(99),
              optionIds: z.array(id).max(30),
              note: z.string().max(300).optional(),
            }),
          )
          .min(1, { error: 'Un commerce du panier est vide.' })
          .max(100),
      }),
    )
    .min(1, { error: 'Ton panier est vide.' })
    .max(20),
});

export const reviewBody = z.object({
  restaurantRating: z.number().int().min(1).max(5),
  driverRating: z.number().int().min(1).max(5).optional(),
  comment: z.string().max(1000).optional(),
});

const parcelSize = z.enum(PARCEL_SIZES, { error: 'Taille de colis inconnue (S, M ou L).' });

/** The quote's query: the distance comes as text, written with at most the app's two decimals. */
export const parcelQuoteQuery = z.object({
  size: parcelSize,
  km: z
    .string()
    .regex(/^\d{1,4}(\.\d+)?$/)
    .transform(Number)
    .pipe(z.number().max(PARCEL_MAX_KM, { error: PARCEL_TOO_FAR }))
    .optional(),
});

const phoneText = z
  .string()
  .trim()
  .max(30)
  .refine((p) => PHONE_TEXT.test(p), { error: 'Numéro de téléphone invalide.' });
const PICKUP_MISSING = "Indique l'adresse où récupérer le colis.";
const RECIPIENT_MISSING = 'Nom et téléphone du destinataire sont obligatoires.';

export const parcelBody = z.object({
  size: parcelSize,
  pickup: z.object({
    line1: z.string().trim().min(ADDRESS_LINE_MIN, { error: PICKUP_MISSING }).max(200),
    city: z.string().trim().min(CITY_MIN, { error: PICKUP_MISSING }).max(80),
    latitude: latitude.optional(),
    longitude: longitude.optional(),
    phone: phoneText.optional(),
  }),
  dropoffAddressId: id,
  recipientName: z.string().trim().min(NAME_MIN, { error: RECIPIENT_MISSING }).max(NAME_MAX),
  recipientPhone: phoneText
    .refine((p) => p !== '', { error: RECIPIENT_MISSING })
    .refine((p) => p === '' || hasPhoneDigits(p), { error: 'Le téléphone du destinataire est invalide.' }),
  note: z.string().trim().max(500).optional(),
  scheduledAt: z.iso.datetime({ error: "L'horaire de prise en charge est invalide." }).optional(),
});

export const shopListQuery = z.object({
  search: z.string().max(100).optional(),
  cuisine: z.string().max(100).optional(),
  type: z.enum(SHOP_TYPES, { error: 'Type de commerce inconnu.' }).optional(),
  sort: z.enum(['promo', 'rating', 'proximity'], { error: 'Tri inconnu.' }).optional(),
});

/** A position in a query: "lat" and "lng" in plain decimals. */
export const positionQuery = z.object({
  lat: z.coerce.number().pipe(latitude),
  lng: z.coerce.number().pipe(longitude),
});

const expoPushToken = z
  .string()
  .max(256)
  .regex(/^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/, { error: 'Jeton de notification invalide.' });

/** Bytes a base64url text decodes to (padding or not), counted without decoding it. */
const base64urlBytes = (text: string) => Math.floor((text.replace(/=+$/, '').length * 3) / 4);
const base64url = (bytes: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, { error: 'Clé de notification invalide.' })
    .refine((v) => base64urlBytes(v) === bytes, { error: 'Clé de notification invalide.' });

// A browser's push service is always reached over https (the sending library speaks nothing else).
const pushEndpoint = z
  .string()
  .max(2000)
  .refine(
    (v) => {
      try {
        return new URL(v).protocol === 'https:';
      } catch {
        return false;
      }
    },
    { error: 'Adresse de notification invalide.' },
  );

// The language the device shows the app in; its notifications are written in it.
const newsLanguage = z.enum(['fr', 'ar'], { error: 'Langue inconnue.' }).optional();

/** A device that receives the order news: a phone's Expo token, or a browser's push subscription. */
export const pushDeviceBody = z.discriminatedUnion(
  'platform',
  [
    z.object({ platform: z.enum(['ios', 'android']), token: expoPushToken, language: newsLanguage }),
    z.object({
      platform: z.literal('web'),
      token: pushEndpoint,
      keys: z.object({ p256dh: base64url(65), auth: base64url(16) }),
      language: newsLanguage,
    }),
  ],
  { error: 'Plateforme inconnue.' },
);

/** A crash or error report from the app (POST /client-errors): small, and only these fields. */
export const clientErrorBody = z.strictObject({
  kind: z.enum(['crash', 'error']),
  message: z.string().min(1).max(MESSAGE_MAX),
  stack: z.string().max(STACK_MAX).optional(),
  /** The path the app was showing, without its query. */
  route: z.string().max(300).optional(),
  platform: z.enum(['ios', 'android', 'web']),
  release: z
    .string()
    .regex(/^[\w.+-]{1,64}$/)
    .optional(),
});

/** The shop takes an order and says how long it needs. */
export const acceptOrderBody = z.object({
  prepMinutes: z
    .number({ error: 'Le temps de préparation est obligatoire.' })
    .int()
    .min(1, { error: 'Le temps de préparation est de 1 à 180 minutes.' })
    .max(180, { error: 'Le temps de préparation est de 1 à 180 minutes.' }),
});

/** The shop refuses an order; the customer reads why. */
export const refuseOrderBody = z.object({
  reason: z
    .string({ error: 'La raison du refus est obligatoire.' })
    .trim()
    .min(3, { error: 'La raison du refus est obligatoire.' })
    .max(200, { error: 'La raison du refus fait 200 caractères au plus.' }),
});

export const dishAvailabilityBody = z.object({ available: z.boolean() });

/** Close now (false), or follow the opening hours again (true). */
export const shopOpenBody = z.object({ open: z.boolean() });

const shopText = (what: string, max: number) =>
  z
    .string({ error: `${what} est obligatoire.` })
    .trim()
    .min(1, { error: `${what} est obligatoire.` })
    .max(max, { error: `${what} fait ${max} caractères au plus.` });
const millimes = z.number().int().min(0).max(1_000_000);

/** A shop as the operator writes it; every member but the name, type, address and phone may wait. */
export const newShopBody = z.object({
  name: shopText('Le nom', 120),
  type: z.enum(SHOP_TYPES),
  cuisineType: z.string().trim().max(60).nullish(),
  /** Several cuisines, the first shown where one is: given, it wins over `cuisineType`. */
  cuisines: z
    .array(z.string().trim().min(1, { error: 'Une cuisine est vide.' }).max(60))
    .max(8, { error: '8 cuisines au plus.' })
    .optional(),
  description: z.string().trim().max(1000).nullish(),
  addressLine: shopText("L'adresse", 200),
  city: shopText('La ville', 80),
  phone: phoneSchema,
  latitude: latitude.nullish(),
  longitude: longitude.nullish(),
  openingHours: openingHoursSchema.nullish(),
  deliveryFee: millimes,
  minOrder: millimes,
  prepMinutes: z.number().int().min(1).max(180).optional(),
  imageUrl: imageUrl.nullish(),
  /** false: closed until opened again; null or absent: the hours decide. */
  isOpen: z.boolean().nullish(),
});
export const shopChangeBody = newShopBody.partial();

/** A picture sent as base64 in JSON: png, webp or jpg. */
export const pictureBody = z.object({
  type: z.enum(['png', 'webp', 'jpg']),
  data: z.string().min(1).max(2_800_000),
});

export const categoryBody = z.object({ name: shopText('Le nom', 80), position: z.number().int().min(0).optional() });

const optionGroupBody = z
  .object({
    name: shopText('Le nom', 80),
    minSelect: z.number().int().min(0).max(20),
    maxSelect: z.number().int().min(1).max(20),
    options: z
      .array(z.object({ name: shopText('Le nom', 80), price: millimes }))
      .min(1)
      .max(40),
  })
  .refine((g) => g.minSelect <= g.maxSelect && g.maxSelect <= g.options.length, {
    error: "Les limites du groupe d'options sont incohérentes.",
  });

export const dishBody = z.object({
  categoryId: id,
  name: shopText('Le nom', 120),
  description: z.string().trim().max(500).nullish(),
  price: millimes,
  imageUrl: imageUrl.nullish(),
  position: z.number().int().min(0).optional(),
  optionGroups: z.array(optionGroupBody).max(20).optional(),
});
export const dishChangeBody = dishBody.partial();

/** Someone the operator brings in: staff of some shops, a courier or another operator. */
export const staffBody = z.object({
  phone: phoneSchema,
  fullName: z.string().trim().min(2).max(80).optional(),
  role: z.enum(['staff', 'courier', 'operator']),
  shopIds: z.array(id).max(50).default([]),
});
export const staffChangeBody = z.object({
  role: z.enum(['staff', 'courier', 'operator']).optional(),
  shopIds: z.array(id).max(50).optional(),
  disabled: z.boolean().optional(),
});

/** A menu file to read (`apply` false: only the preview and its report) or to import. */
export const menuImportBody = z.object({
  format: z.enum(['csv', 'json']),
  content: z.string().min(1).max(1_000_000),
  apply: z.boolean().default(false),
});

/** A Tunis day, YYYY-MM-DD, that exists on the calendar. */
const tunisDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Date invalide : AAAA-MM-JJ.' })
  .refine((d) => !Number.isNaN(Date.parse(`${d}T00:00:00Z`)) && new Date(`${d}T00:00:00Z`).toISOString().startsWith(d), {
    error: 'Date invalide : AAAA-MM-JJ.',
  });
const promoDates = <T extends { validFrom?: string | null | undefined; validUntil?: string | null | undefined }>(p: T) =>
  !p.validFrom || !p.validUntil || p.validFrom <= p.validUntil;
const PROMO_DATES_ERROR = { error: 'La date de fin du code précède sa date de début.' };

const promoFields = {
  percent: z
    .number({ error: 'Le pourcentage est obligatoire.' })
    .int({ error: 'Le pourcentage est un nombre entier.' })
    .min(1, { error: 'Le pourcentage va de 1 à 100.' })
    .max(100, { error: 'Le pourcentage va de 1 à 100.' }),
  /** The first and last Tunis days it is good for, both included; null or absent: no bound. */
  validFrom: tunisDate.nullish(),
  validUntil: tunisDate.nullish(),
  oncePerCustomer: z.boolean().optional(),
  active: z.boolean().optional(),
};

/** A promo code as the operator makes it; the code is kept in capitals, so "bienvenue" is BIENVENUE. */
export const promoCodeBody = z
  .object({
    code: z
      .string({ error: 'Le code est obligatoire.' })
      .trim()
      .toUpperCase()
      .regex(/^[A-Z0-9_-]{3,32}$/, { error: 'Le code fait 3 à 32 lettres, chiffres, - ou _.' }),
    ...promoFields,
  })
  .refine(promoDates, PROMO_DATES_ERROR);
/** What the operator changes of a code: anything but the code itself, which orders and customers know it by. */
export const promoChangeBody = z.object(promoFields).partial().refine(promoDates, PROMO_DATES_ERROR);

/** A page of the audit log, newest first, of one shop or one account when asked. */
export const auditQuery = z.object({
  before: z.string().min(1).max(300).optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/, { error: 'Nombre de lignes invalide.' })
    .transform(Number)
    .pipe(z.number().int().min(1).max(200, { error: '200 lignes au plus par page.' }))
    .optional(),
  shopId: id.optional(),
  userId: id.optional(),
});

export const categoryChangeBody = z.object({
  name: z
    .string()
    .trim()
    .min(1, { error: 'Le nom est obligatoire.' })
    .max(80, { error: 'Le nom fait 80 caractères au plus.' })
    .optional(),
  position: z.number().int().min(0).optional(),
});

/** The operator's shop list: the shops in service, or with `archived=1` those removed while orders named them. */
export const adminShopsQuery = z.object({ archived: z.enum(['0', '1']).optional() });
