import { Text, View } from 'react-native';

import { Button } from './Button';
import { font, space, themedStyles } from './theme';
import { t } from '../i18n/i18n';

/** A load that failed: what the customer reads, and the way to try again. */
export interface LoadFailure {
  message: string;
  retry: () => void;
  retrying: boolean;
}

/** A load that failed: what went wrong, and a way to try again. Never an empty list in its place. */
export function LoadFailed({ failure }: { failure: LoadFailure }) {
  const { message, retry, retrying } = failure;
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Button label={t('Réessayer')} variant="secondary" busy={retrying} onPress={retry} style={styles.button} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.lg },
  message: { color: colors.danger, fontSize: font.body, textAlign: 'center' },
  button: { minWidth: 180 },
}));
