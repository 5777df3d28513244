import { Text, View } from 'react-native';

import { FONTS, RADII, useCurrentTheme } from '../theme';

type Props = { text: string; tone?: string };

/** A tinted message box: "warn" for problems, information for anything else. */
export function Notice({ text, tone }: Props) {
  const theme = useCurrentTheme();
  const warn = tone === 'warn';
  return (
    <View
      style={{
        backgroundColor: warn ? theme.dangerTint : theme.brandTint,
        borderRadius: RADII.notice,
        paddingHorizontal: 14,
        paddingVertical: 12,
      }}
    >
      <Text
        style={{
          fontFamily: FONTS.medium,
          fontSize: 13.5,
          lineHeight: 19,
          color: warn ? theme.danger : theme.brand,
        }}
      >
        {text}
      </Text>
    </View>
  );
}
