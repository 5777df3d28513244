import { Text, View } from 'react-native';

import { FONTS, RADII, useCurrentTheme } from '../theme';
import { Button } from './Button';
import { TRY_AGAIN } from './waits';

type Props = {
  text: string;
  tone?: string;
  /** A failed load's notice: a "Try again" button, in the notice's colour, that calls it. */
  onTryAgain?: () => void;
};

/** A tinted message box: "warn" for problems, information for anything else. */
export function Notice({ text, tone, onTryAgain }: Props) {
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
      {onTryAgain ? (
        <Button
          label={TRY_AGAIN}
          kind="plain"
          color={warn ? theme.danger : theme.brand}
          onPress={onTryAgain}
          style={{ alignSelf: 'flex-start', paddingHorizontal: 0, marginBottom: -10 }}
        />
      ) : null}
    </View>
  );
}
