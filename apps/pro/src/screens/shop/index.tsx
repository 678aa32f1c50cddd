/*
 * Route /shop, where staff land unless they have exactly one shop.
 */
import { ShopChooser } from '../../shop/ShopChooser';

export default ShopChooser;
