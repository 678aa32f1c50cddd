// Names the customer did not write in the app's language (a shop's, a dish's, a person's) sit at
// the start edge of their box like the text around them. On the web every text guesses its own
// direction, so a Latin name inside an Arabic card would otherwise align to the far (left) side;
// "match-parent" aligns it by the box's direction while its letters keep their own. Phones swap
// "left" themselves once the app runs right to left.
import { Platform, type TextStyle } from 'react-native';

export const START_EDGE: TextStyle = {
  textAlign: (Platform.OS === 'web' ? 'match-parent' : 'left') as TextStyle['textAlign'],
};
