import { Pressable } from 'react-native';

import { hitArea } from './hitArea';
import { Icon } from './icons';
import type { HeaderBackOptions } from './headerBack';

const ARROW_SIZE = 24;

/** The navigator's back button is 30 square in the browser: this one is a full target. */
export function headerBack(goBack: () => void, tint: string): HeaderBackOptions {
  return {
    headerLeft: () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go back"
        onPress={goBack}
        style={{ ...hitArea(ARROW_SIZE, ARROW_SIZE), marginLeft: 3 }}
      >
        <Icon name="arrowLeft" size={ARROW_SIZE} color={tint} />
      </Pressable>
    ),
  };
}
