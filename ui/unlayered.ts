import type { TextStyle } from 'react-native';

/** Nothing on a phone: its views are drawn without the browser's paint layers. */
export const UNLAYERED: TextStyle = {};
