import { View } from 'react-native';

import { FACE_COLORS } from '../theme';

type Props = { size?: number };

/** The tutor's face: a dark rounded tile with two upright bars, the same in both schemes. */
export function Face({ size = 64 }: Props) {
  const bar = { width: 0.13 * size, height: 0.36 * size, borderRadius: size };
  return (
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={{
        width: size,
        height: size,
        borderRadius: 0.3 * size,
        backgroundColor: FACE_COLORS.tile,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.13 * size,
      }}
    >
      <View style={[bar, { backgroundColor: FACE_COLORS.bar }]} />
      <View style={[bar, { backgroundColor: FACE_COLORS.bar }]} />
    </View>
  );
}
