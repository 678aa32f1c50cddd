/*
 * Route /operator/shop/[shopId] itself, the index beside its dish and import pages.
 */
import { ShopAdminScreen } from '../../../../operator/ShopAdminScreen';

export default ShopAdminScreen;
