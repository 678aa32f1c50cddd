/*
 * Route /operator/shop/[shopId]/dish, with the shop's id carried in the path.
 */
import { DishScreen } from '../../../../operator/DishScreen';

export default DishScreen;
