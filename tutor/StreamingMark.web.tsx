import { ActivityIndicator } from 'react-native';

/**
 * The spinner of a question under way, held still: a browser turns it by painting the page on
 * every frame, for as long as the answer streams, which a slow phone pays in dropped frames. The
 * status beside it says what is under way.
 */
export function StreamingMark({ color }: { color: string }) {
  return (
    <ActivityIndicator
      color={color}
      size="small"
      animating={false}
      hidesWhenStopped={false}
      aria-hidden
    />
  );
}
