/*
 * Shows the shared placeholder under the name "Accueil" and holds no state.
 */
import { Placeholder } from '../components/Placeholder';

export default function Screen() {
  return <Placeholder name="Accueil" />;
}
