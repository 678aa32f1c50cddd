/*
 * Passes ShopListScreen on as the default export, adding nothing around it.
 */
import { ShopListScreen } from '../../shops/ShopListScreen';

export default ShopListScreen;
