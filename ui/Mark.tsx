import { View } from 'react-native';

import { MARK_COLORS } from '../theme';

type Props = { size?: number };

/** The product's logo: two upright bars on a white tile, the same in both schemes. */
export function Mark({ size = 36 }: Props) {
  const barWidth = 0.16 * size;
  const bar = {
    width: barWidth,
    height: 0.42 * size,
    borderRadius: barWidth,
    backgroundColor: MARK_COLORS.bar,
  };
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: 0.28 * size,
        backgroundColor: MARK_COLORS.tile,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.14 * size,
      }}
    >
      <View style={bar} />
      <View style={bar} />
    </View>
  );
}
