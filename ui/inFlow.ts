import type { ViewStyle } from 'react-native';

/** A box of a text's lines that is no layer of its own: on the phone, as every view already is. */
export const IN_FLOW: ViewStyle = {};
