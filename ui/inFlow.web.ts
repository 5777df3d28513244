import type { ViewStyle } from 'react-native';

/**
 * A box of a text's lines that is no layer of its own. react-native-web places every view and text
 * relatively, views with a z-index, which makes each a layer that the browser culls, hit-tests and
 * hands to its compositor apart, on every frame: a long answer has thousands. The block around the
 * lines stays one, so that a block drawn before is painted again from what the browser kept of it.
 * Nothing is placed against these boxes and none overlaps another: in the plain flow they stand
 * and paint exactly as before.
 */
export const IN_FLOW = { position: 'static', zIndex: 'auto' } as unknown as ViewStyle;
