// Names the customer did not write in the app's language (a shop's, a dish's, a person's) sit at
// the start edge of their box like the text around them. On the web every text guesses its own
// direction, so a Latin name inside an Arabic card would otherwise align to the far (left) side:
// the side is named outright there, while its letters keep their own direction. Phones swap
// "left" themselves once the app runs right to left.
import { Platform, type TextStyle } from 'react-native';

import { isRTL } from '../i18n/i18n';

const LEFT: TextStyle = { textAlign: 'left' };
const RIGHT: TextStyle = { textAlign: 'right' };

/** Read at each drawing: a language change on the web turns the page without a restart. */
export function startEdge(): TextStyle {
  return Platform.OS === 'web' && isRTL() ? RIGHT : LEFT;
}
