import { CourierHome } from '../courier/CourierHome';

export default CourierHome;
