import type { AccessibilityState } from 'react-native';

/**
 * The state of a button that stays chosen (a tip, an address, a sort, a cuisine): "selected" for
 * phones' screen readers, and aria-pressed for the web, where react-native-web drops
 * accessibilityState and a button may not carry aria-selected.
 */
export function chosenState(on: boolean, extra: Omit<AccessibilityState, 'selected'> = {}) {
  return { accessibilityState: { ...extra, selected: on }, 'aria-pressed': on } as { accessibilityState: AccessibilityState };
}
