/*
 * Passes RegisterScreen on as the default export, adding nothing around it.
 */
import { RegisterScreen } from '../session/RegisterScreen';

export default RegisterScreen;
