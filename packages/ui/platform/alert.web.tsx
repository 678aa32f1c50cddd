/*
 * Shows alerts on the web as an in-app dialog. Requests go to the end of a queue held by the
 * module, so code outside React can ask for one, and a mounted host draws the head. Pressing a
 * button drops the head, which brings up the next request, then runs that button's handler. With
 * no host mounted, requests wait undrawn.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { themedStyles } from '@kesmo/ui/components/theme';
import { type AlertButton, type AlertRequest, withDefaultButton } from './alertTypes';
import { spoken } from '@kesmo/ui/components/spoken';

// The web has no system alert (react-native-web's Alert does nothing): alerts queue here
// and the host draws them one at a time as an in-app dialog.
let queue: AlertRequest[] = [];
const listeners = new Set<() => void>();

/**
 * Builds on a new array each time. A request added behind the head leaves the head the same
 * object, so the dialog in front is not disturbed.
 */
function publish(next: AlertRequest[]) {
  queue = next;
  listeners.forEach((l) => l());
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  publish([...queue, { title, message, buttons: withDefaultButton(buttons) }]);
}

export function AlertHost() {
  const styles = useStyles();
  const [current, setCurrent] = useState<AlertRequest | undefined>(queue[0]);
  useEffect(() => {
    const update = () => setCurrent(queue[0]);
    listeners.add(update);
    // An alert asked for between the first render and this effect found no listener to tell;
    // reading the head again picks it up.
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
  if (!current) return null;

  const press = (button: AlertButton) => {
    // The alert leaves the queue before its handler runs, so a handler that throws still closes
    // it. From [A, B], a press on A whose handler opens C ends as [B, C].
    publish(queue.slice(1));
    button.onPress?.();
  };
  // A close request without a press, such as Escape, counts as the cancel button, or the first one
  // if none cancels. withDefaultButton leaves at least one button in the list.
  const cancel = current.buttons.find((b) => b.style === 'cancel');

  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => press(cancel ?? current.buttons[0]!)}>
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-labelledby="kesmo-alert-title"
          aria-describedby={current.message ? 'kesmo-alert-message' : undefined}
        >
          <Text nativeID="kesmo-alert-title" style={styles.title}>
            {current.title}
          </Text>
          {current.message ? (
            <Text nativeID="kesmo-alert-message" style={styles.message}>
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={spoken(b.text)}
                onPress={() => press(b)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'destructive' && styles.destructive,
                    b.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((colors) => ({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: colors.card, borderRadius: 14, padding: 20, width: '100%', maxWidth: 340 },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 8, textAlign: 'center' },
  message: { fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.brandText },
  destructive: { color: colors.danger },
  cancel: { color: colors.muted, fontWeight: '500' },
}));
