/*
 * Passes ProfileScreen on as the default export, adding nothing around it.
 */
import { ProfileScreen } from '../account/ProfileScreen';

export default ProfileScreen;
