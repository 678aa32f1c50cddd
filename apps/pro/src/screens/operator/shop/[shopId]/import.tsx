/*
 * Route /operator/shop/[shopId]/import; shopId is a route parameter, not a prop.
 */
import { ImportScreen } from '../../../../operator/ImportScreen';

export default ImportScreen;
