/**
 * A heading at its level in the screen's outline. The stack's header title is the level-1 heading of
 * a screen that has one; react-native-web draws each level as its own h1…h3 (phones only know "header").
 */
export function heading(level: 1 | 2 | 3) {
  return { accessibilityRole: 'header', 'aria-level': level } as { accessibilityRole: 'header' };
}
