import { Share } from 'react-native';

/** How a message left the app: through the share sheet, or copied for the customer to paste. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Offers one text message to the phone's other applications. */
export async function shareText(message: string): Promise<ShareOutcome> {
  const result = await Share.share({ message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
