import { ActivityIndicator } from 'react-native';

import { useCurrentTheme } from '../theme';

type Props = {
  /** `brand` when not given. */
  color?: string;
  /** "small" (20) by default; a number on the phone. */
  size?: 'small' | 'large' | number;
};

/**
 * The kit's one activity indicator. It is only a picture: whatever holds it (a busy button, a
 * loading block) says what is under way.
 */
export function Spinner({ color, size = 'small' }: Props) {
  const theme = useCurrentTheme();
  return <ActivityIndicator aria-hidden size={size} color={color ?? theme.brand} />;
}
