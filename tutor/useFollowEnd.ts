import { useCallback, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Keeps the end of the conversation in view as it grows: the props for its ScrollView. The phone
 * glides there on its own thread.
 */
export function useFollowEnd(scroll: RefObject<ScrollView | null>): {
  onContentSizeChange?: () => void;
} {
  const onContentSizeChange = useCallback(
    () => scroll.current?.scrollToEnd({ animated: true }),
    [scroll],
  );
  return { onContentSizeChange };
}
