/*
 * Route /courier, where proHome sends an account whose role is courier.
 */
import { CourierScreen } from '../courier/CourierScreen';

export default CourierScreen;
