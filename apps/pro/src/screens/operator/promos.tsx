/*
 * Route /operator/promos; Expo Router needs the screen as a default export.
 */
import { PromosScreen } from '../../operator/PromosScreen';

export default PromosScreen;
