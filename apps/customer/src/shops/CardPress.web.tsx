import type { KeyboardEvent, ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

interface Props {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

// A plain click target: Pressable's responder machinery costs about half a millisecond per card,
// which a list redrawn at every keystroke of a search feels.
const WebView = View as unknown as React.ComponentType<Record<string, unknown>>;

/** A whole card that opens something, as a focusable button of the page. */
export function CardPress({ label, onPress, style, children }: Props) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onPress();
    }
  };
  return (
    <WebView
      role="button"
      aria-label={label}
      tabIndex={0}
      onClick={onPress}
      onKeyDown={onKeyDown}
      style={[style, { cursor: 'pointer' }]}
    >
      {children}
    </WebView>
  );
}
