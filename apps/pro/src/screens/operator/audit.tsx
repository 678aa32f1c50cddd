/*
 * Route /operator/audit: the path comes from the folders, the screen from AuditScreen.
 */
import { AuditScreen } from '../../operator/AuditScreen';

export default AuditScreen;
