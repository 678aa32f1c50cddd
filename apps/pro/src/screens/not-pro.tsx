/*
 * Route /not-pro, reached when the account turns out to be a customer's.
 */
import { NotProScreen } from '../session/NotProScreen';

export default NotProScreen;
