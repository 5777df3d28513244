import { ActivityIndicator } from 'react-native';

/**
 * The spinner of a question under way, beside its status and on the send button. The phone's
 * own spinner turns off the JS thread, so it turns here.
 */
export function StreamingMark({ color }: { color: string }) {
  return <ActivityIndicator color={color} size="small" aria-hidden />;
}
