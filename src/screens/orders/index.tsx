/*
 * Passes the orders screen on as default export, adding no logic.
 */
import { OrdersScreen } from '../../orders/OrdersScreen';

export default OrdersScreen;
