/*
 * Route /, the entry point that redirects according to session and account.
 */
import { StartScreen } from '../session/StartScreen';

export default StartScreen;
