/*
 * Passes CartScreen on as the default export, adding nothing around it.
 */
import { CartScreen } from '../cart/CartScreen';

export default CartScreen;
