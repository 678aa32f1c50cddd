/*
 * Route /login, one of two paths SignedInGuard leaves open without a session.
 */
import { LoginScreen } from '../session/LoginScreen';

export default LoginScreen;
