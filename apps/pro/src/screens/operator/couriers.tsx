/*
 * Route /operator/couriers, which hands straight over to CouriersScreen and passes no props.
 */
import { CouriersScreen } from '../../operator/couriers/CouriersScreen';

export default CouriersScreen;
