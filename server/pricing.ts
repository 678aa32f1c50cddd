// The money rules are shared with the app; this keeps the backend's names for them.
import { distanceKm as greatCircleKm } from '../rules/distance.ts';

export {
  DELIVERY_FEE,
  ORDER_CEILING,
  ORDER_TOO_LARGE,
  PARCEL_BASE,
  PARCEL_INCLUDED_KM,
  PARCEL_MAX_KM,
  PARCEL_PER_KM,
  PARCEL_TOO_FAR,
  PROMO_CODES,
  SERVICE_FEE,
  parcelQuote,
  productsAmount,
  promoDiscount,
} from '../rules/pricing.ts';
export { SERVICE_AREA, inServiceArea } from '../rules/distance.ts';

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return greatCircleKm({ latitude: lat1, longitude: lng1 }, { latitude: lat2, longitude: lng2 });
}
