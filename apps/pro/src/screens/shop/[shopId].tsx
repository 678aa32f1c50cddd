/*
 * Route /shop/[shopId], opened directly for staff who have exactly one shop.
 */
import { ShopScreen } from '../../shop/ShopScreen';

export default ShopScreen;
