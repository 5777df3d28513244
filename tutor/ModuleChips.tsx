// The row of module chips: "All modules" first, then each module in the store's order.
import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ModuleSummary } from '../store/types';
import { FONTS, RADII, useCurrentTheme, type Theme } from '../theme';
import { MIN_TARGET } from '../ui';
import { ALL_MODULES } from './texts';

/** The chosen chip's border: the brand colour at about a third opaque. */
const CHOSEN_BORDER_ALPHA = '55';

/** A chip as drawn; its target is taller. */
const CHIP_HEIGHT = 36;

/**
 * `chosen` is a module's id, or null when the choice is all modules; `onChoose` reports a press in
 * the same terms.
 */
type Props = {
  modules: ModuleSummary[];
  chosen: string | null;
  onChoose(id: string | null): void;
};

/**
 * `memo` compares the props by identity, so the row is spared a redraw only while the parent
 * passes the same `modules` array and the same `onChoose` function.
 */
export const ModuleChips = memo(function ModuleChips({ modules, chosen, onChoose }: Props) {
  const theme = useCurrentTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // The first chip carries the null id, so choosing all modules needs no case of its own below.
  const chips = [
    { id: null, title: ALL_MODULES },
    ...modules.map((m) => ({ id: m.id as string | null, title: m.title })),
  ];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {chips.map((chip) => {
        // With `chosen` null the first chip matches. An id that is not in `modules` leaves every
        // chip unselected.
        const selected = chip.id === chosen;
        // A React key is a string, so the null id becomes the empty string.
        return (
          <Pressable
            key={chip.id ?? ''}
            accessibilityRole="button"
            accessibilityLabel={chip.title}
            accessibilityState={{ selected }}
            onPress={() => onChoose(chip.id)}
            style={styles.target}
          >
            <View style={[styles.chip, selected ? styles.chosen : styles.other]}>
              <Text style={[styles.title, selected ? styles.chosenTitle : styles.otherTitle]}>
                {chip.title}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * The negative margin takes back what the taller targets add, so the row occupies `CHIP_HEIGHT` in
 * the layout. The chosen border appends two alpha digits to `theme.brand`, which therefore has to
 * be a six-digit hex colour.
 */
function makeStyles(theme: Theme) {
  return StyleSheet.create({
    // The chips' targets reach past the row as drawn.
    row: { flexGrow: 0, marginVertical: (CHIP_HEIGHT - MIN_TARGET) / 2 },
    content: { paddingHorizontal: 20, gap: 8 },
    target: { minHeight: MIN_TARGET, justifyContent: 'center' },
    chip: {
      minHeight: CHIP_HEIGHT,
      borderRadius: RADII.pill,
      borderWidth: 1,
      paddingHorizontal: 14,
      justifyContent: 'center',
    },
    chosen: { backgroundColor: theme.brandTint, borderColor: theme.brand + CHOSEN_BORDER_ALPHA },
    other: { backgroundColor: theme.surface, borderColor: theme.border },
    title: { fontSize: 13.5 },
    chosenTitle: { fontFamily: FONTS.semibold, color: theme.brand },
    otherTitle: { fontFamily: FONTS.medium, color: theme.muted },
  });
}
