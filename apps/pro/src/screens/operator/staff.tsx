/*
 * Route /operator/staff, closed to signed-out visitors by SignedInGuard like its neighbours.
 */
import { StaffScreen } from '../../operator/StaffScreen';

export default StaffScreen;
