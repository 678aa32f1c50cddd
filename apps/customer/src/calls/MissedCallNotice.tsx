// "Appel manqué du livreur" above the call button of the tracking screen, until the customer calls back.
import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { MISSED_PARAM, MISSED_VALUE, markMissedCall, useMissedCall } from '@kesmo/calls/missedCalls';

/**
 * Shows the notice from the shared missed-call mark alone. The link parameter does not display it
 * directly; it only sets that mark, so both sources end the same way once the mark is cleared.
 */
export function MissedCallNotice({ orderId }: { orderId: string }) {
  const styles = useStyles();
  const params = useLocalSearchParams<{ [MISSED_PARAM]?: string }>();
  const fromNotification = params[MISSED_PARAM] === MISSED_VALUE;
  // Runs again only when the parameter or the order changes, so after a call back clears the mark,
  // a plain re-render does not set it again although the parameter is still in the route.
  useEffect(() => {
    if (fromNotification) markMissedCall(orderId);
  }, [fromNotification, orderId]);
  const missed = useMissedCall(orderId);
  if (!missed) return null;
  return (
    <Text testID="missed-call" accessibilityRole="alert" style={styles.notice}>
      {t('📵 Appel manqué du livreur')}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  notice: {
    backgroundColor: colors.warnTint,
    color: colors.warnText,
    borderRadius: radius.md,
    padding: space.md,
    fontSize: font.body,
    fontWeight: '700',
    textAlign: 'center',
  },
}));
