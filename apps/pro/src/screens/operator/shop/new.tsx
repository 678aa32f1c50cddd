/*
 * Route /operator/shop/new; this fixed name wins over the sibling [shopId] segment.
 */
import { ShopEditScreen } from '../../../operator/ShopEditScreen';

export default ShopEditScreen;
