import { Text, View } from 'react-native';

import { Button } from './Button';
import { font, space, themedStyles } from './theme';
import { t } from '../i18n/i18n';

/** A load that failed: what went wrong, and a way to try again. Never an empty list in its place. */
export function LoadFailed({ message, onRetry, retrying = false }: { message: string; onRetry: () => void; retrying?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Button label={t('Réessayer')} variant="secondary" busy={retrying} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.lg },
  message: { color: colors.danger, fontSize: font.body, textAlign: 'center' },
  button: { minWidth: 180 },
}));
