// Pure rules of the parcel screen: sizes, hours and days, distance texts, checks and request bodies.
import { formatTND } from '@kesmo/client/money';
import type { Address, ParcelQuote, ParcelRequest, ParcelSize } from '@kesmo/client/records';
import { distanceKm, type LatLng, positionOf } from '@kesmo/rules/distance';
import { isAddressGiven, isNameGiven } from '@kesmo/rules/names';
import { hasPhoneDigits, PHONE_TEXT } from '@kesmo/rules/phone';
import { PARCEL_BASE } from '@kesmo/rules/pricing';
import { isRTL, localeOf, t } from '@kesmo/ui/i18n/i18n';

export interface SizeInfo {
  size: ParcelSize;
  label: string;
  hint: string;
  emoji: string;
  price: number;
}

export const SIZES: readonly SizeInfo[] = [
  { size: 'S', label: 'Petit', hint: 'Enveloppe, sac, documents', emoji: '\u2709\uFE0F', price: PARCEL_BASE.S },
  { size: 'M', label: 'Moyen', hint: 'Carton, courses', emoji: '\u{1F4E6}', price: PARCEL_BASE.M },
  { size: 'L', label: 'Grand', hint: 'Volumineux, plusieurs cartons', emoji: '\u{1F5F3}\uFE0F', price: PARCEL_BASE.L },
];

const sizeLabel = (size: ParcelSize) => {
  const label = SIZES.find((s) => s.size === size)?.label;
  return label ? t(label) : size;
};

/** The 14 whole hours offered for a pickup, 8h to 21h. */
export const PICKUP_HOURS: readonly number[] = Array.from({ length: 14 }, (_, i) => 8 + i);

/** The hours still ahead on that day: an hour already begun is not offered. */
export function pickupHours(dayOffset: DayOffset, now: Date, zone: ZoneOffset = phoneZone): number[] {
  return PICKUP_HOURS.filter((h) => Date.parse(scheduledIso('later', dayOffset, h, now, zone)!) > now.getTime());
}

export type Timing = 'now' | 'later';
export type DayOffset = 0 | 1 | 2;
export const DAY_OFFSETS: readonly DayOffset[] = [0, 1, 2];

const shortDays = new Map<string, Intl.DateTimeFormat>();
const shortDay = () => {
  const locale = localeOf();
  let format = shortDays.get(locale);
  if (!format)
    shortDays.set(locale, (format = new Intl.DateTimeFormat(locale, { weekday: 'short', day: '2-digit', month: 'short' })));
  return format;
};

/** "Aujourd'hui", "Demain", then the short date of the day after ("sam. 20 déc."). */
export function dayLabel(offset: DayOffset, now: Date): string {
  if (offset === 0) return t("Aujourd'hui");
  if (offset === 1) return t('Demain');
  const day = new Date(now.getTime());
  day.setDate(day.getDate() + offset);
  return shortDay().format(day);
}

/** Minutes east of UTC that a time zone is at a given instant. */
export type ZoneOffset = (instant: Date) => number;

/** The phone's own zone. */
const phoneZone: ZoneOffset = (instant) => -instant.getTimezoneOffset();

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The planned pickup in UTC: the local calendar date of `now` moved by the offset, at the hour
 * sharp on that zone's clock. Nothing for a pickup now.
 */
export function scheduledIso(
  timing: Timing,
  dayOffset: DayOffset,
  hour: number | undefined,
  now: Date,
  zone: ZoneOffset = phoneZone,
): string | undefined {
  if (timing === 'now' || hour === undefined) return undefined;
  // Wall-clock time written as if it were UTC, so the calendar date can be read and moved.
  const wallNow = new Date(now.getTime() + zone(now) * MINUTE);
  const wall =
    Date.UTC(wallNow.getUTCFullYear(), wallNow.getUTCMonth(), wallNow.getUTCDate()) + dayOffset * DAY + hour * 60 * MINUTE;
  // The zone's offset at the target itself (summer time may start in between), looked up twice
  // so a change of offset right at the target settles.
  const guess = wall - zone(new Date(wall)) * MINUTE;
  return new Date(wall - zone(new Date(guess)) * MINUTE).toISOString();
}

/** Exactly two decimals, for the quote request. */
export const kmQuery = (km: number) => km.toFixed(2);

/** GET path of the quote; `km` only when both ends have a position. */
export function quotePath(size: ParcelSize, km: number | undefined): string {
  const query = new URLSearchParams({ size });
  if (km !== undefined) query.set('km', kmQuery(km));
  return `/parcels/quote?${query.toString()}`;
}

export function distanceOf(pickup: LatLng | undefined, destination: LatLng | undefined): number | undefined {
  return pickup && destination ? distanceKm(pickup, destination) : undefined;
}

/** Where the parcel goes, as far as positions go: the chosen saved address, else the typed one. */
export function destinationPosition(
  saved: readonly Address[],
  chosenId: string | undefined,
  typed: LatLng | undefined,
): LatLng | undefined {
  const chosen = chosenId === undefined ? undefined : saved.find((a) => a.id === chosenId);
  return chosen ? positionOf(chosen) : typed;
}

/** The three pieces of the estimate line. */
export function estimateLine(km: number | undefined, quote: ParcelQuote | undefined): string {
  const distance = km === undefined ? t('Distance calculée avec la position') : t('≈ {{v}} km', { v: km.toFixed(1) });
  const extra =
    quote && quote.extraKm > 0 ? t(' · +{{extraKm}} km au-delà de 3 km', { extraKm: quote.extraKm }) : t(' · 3 km inclus');
  return t('{{distance}}{{extra}} · livraison 3 DT + service 2 DT inclus', { distance, extra });
}

export interface ParcelForm {
  timing: Timing;
  dayOffset: DayOffset;
  hour?: number;
  pickupLine: string;
  pickupCity: string;
  pickupPhone: string;
  pickupPosition?: LatLng;
  /** A saved address chosen as destination; none means a typed one. */
  destinationId?: string;
  destinationLine: string;
  destinationCity: string;
  destinationPosition?: LatLng;
  recipientName: string;
  recipientPhone: string;
  size: ParcelSize;
  note: string;
}

export const EMPTY_FORM: ParcelForm = {
  timing: 'now',
  dayOffset: 0,
  pickupLine: '',
  pickupCity: '',
  pickupPhone: '',
  destinationLine: '',
  destinationCity: '',
  recipientName: '',
  recipientPhone: '',
  size: 'S',
  note: '',
};

/** "Effacer": the places, the recipient, the note and the timing; size, day and destination choice stay. */
export function cleared(form: ParcelForm): ParcelForm {
  return {
    ...EMPTY_FORM,
    size: form.size,
    dayOffset: form.dayOffset,
    destinationId: form.destinationId,
  };
}

/** A chosen destination that has left the list counts as none: the customer must type one. */
export function chosenDestination(form: Pick<ParcelForm, 'destinationId'>, saved: readonly Address[]): Address | undefined {
  return form.destinationId === undefined ? undefined : saved.find((a) => a.id === form.destinationId);
}

export type Check = readonly [title: string, message: string];

/** The first failed check, in order, or undefined when the parcel can be confirmed. */
export function parcelCheck(
  form: ParcelForm,
  saved: readonly Address[],
  now: Date = new Date(),
  zone: ZoneOffset = phoneZone,
): Check | undefined {
  if (!isAddressGiven(form.pickupLine, form.pickupCity)) {
    return [t('Prise en charge'), t("Indique l'adresse où récupérer le colis.")];
  }
  if (!chosenDestination(form, saved) && !isAddressGiven(form.destinationLine, form.destinationCity)) {
    return [t('Destination'), t("Indique l'adresse de livraison.")];
  }
  const phone = form.recipientPhone.trim();
  if (!isNameGiven(form.recipientName) || phone === '') {
    return [t('Destinataire'), t('Nom et téléphone du destinataire sont obligatoires.')];
  }
  // What the backend takes: digits with the usual separators, at least 8 digits.
  if (!PHONE_TEXT.test(phone) || !hasPhoneDigits(phone)) {
    return [t('Destinataire'), t('Le téléphone du destinataire est invalide.')];
  }
  if (form.timing === 'later' && form.hour === undefined) return [t('Horaire'), t('Choisis une heure de prise en charge.')];
  // The hour list moves on while the screen stays open: an hour chosen earlier may be gone now.
  if (form.timing === 'later' && Date.parse(scheduledIso('later', form.dayOffset, form.hour, now, zone)!) <= now.getTime()) {
    return [t('Horaire'), t('Cette heure est déjà passée : choisis-en une autre.')];
  }
  return undefined;
}

export function confirmMessage(form: ParcelForm, saved: readonly Address[], quote: ParcelQuote | undefined): string {
  const to = chosenDestination(form, saved)?.city ?? form.destinationCity;
  const first = `${sizeLabel(form.size)} · ${form.pickupCity} ${isRTL() ? '←' : '→'} ${to}`;
  return quote && quote.total
    ? t('{{first}}\nTotal estimé : {{formatTND}} (cash à la livraison)', { first, formatTND: formatTND(quote.total) })
    : first;
}

export interface ParcelAddressBody {
  label: 'Colis';
  line1: string;
  city: string;
  latitude?: number;
  longitude?: number;
  isDefault: boolean;
}

/** The typed destination saved as "Colis"; the customer's first address becomes the default. */
export function parcelAddressBody(form: ParcelForm, hasAddresses: boolean): ParcelAddressBody {
  const at = form.destinationPosition;
  return {
    label: 'Colis',
    line1: form.destinationLine.trim(),
    city: form.destinationCity.trim(),
    ...(at ? { latitude: at.latitude, longitude: at.longitude } : {}),
    isDefault: !hasAddresses,
  };
}

/** Same typed place as an address already saved for an earlier attempt. */
export function parcelAddressKey(body: ParcelAddressBody): string {
  return JSON.stringify([body.line1, body.city, body.latitude ?? null, body.longitude ?? null]);
}

export function parcelBody(form: ParcelForm, dropoffAddressId: string, scheduledAt: string | undefined): ParcelRequest {
  const pickupPhone = form.pickupPhone.trim();
  const note = form.note.trim();
  const at = form.pickupPosition;
  return {
    size: form.size,
    pickup: {
      line1: form.pickupLine.trim(),
      city: form.pickupCity.trim(),
      ...(at ? { latitude: at.latitude, longitude: at.longitude } : {}),
      ...(pickupPhone ? { phone: pickupPhone } : {}),
    },
    dropoffAddressId,
    recipientName: form.recipientName.trim(),
    recipientPhone: form.recipientPhone.trim(),
    ...(note ? { note } : {}),
    ...(scheduledAt ? { scheduledAt } : {}),
  };
}
