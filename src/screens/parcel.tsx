/*
 * Passes ParcelScreen on as the default export, adding nothing around it.
 */
import { ParcelScreen } from '../parcel/ParcelScreen';

export default ParcelScreen;
