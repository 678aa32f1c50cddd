/*
 * Passes MenuScreen on as the default export without handing it the id.
 */
import { MenuScreen } from '../../shops/MenuScreen';

export default MenuScreen;
