import type { TextStyle, ViewStyle } from 'react-native';

/** Nothing on a phone: its views are drawn without the browser's paint layers. */
export const UNLAYERED: TextStyle = {};

/** Nothing on a phone, as above. */
export const OWN_LAYER: ViewStyle = {};
