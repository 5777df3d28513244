import { useMemo, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MarkdownRow as Row } from './MarkdownRow';
import { markdownRows, type MarkdownRow } from './markdownRows';
import { KeptChoices, type KeptChoiceMap } from './QuizCard';

// The gap between the lines of a block and between blocks alike.
const ROW_GAP = 8;
// About a phone screen of lines at first, then two screens either side of the one shown, added a
// few lines at a time so that each addition fits between frames: a long note costs what a screen
// shows, not its whole length.
const FIRST_ROWS = 30;
const ROWS_PER_BATCH = 6;
const SCREENS_KEPT = 5;

type Props = {
  source: string;
  /** Drawn above the text, scrolling with it. */
  header?: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
};

const styles = StyleSheet.create({ gap: { height: ROW_GAP } });

function Gap() {
  return <View style={styles.gap} />;
}

const keyOf = (row: MarkdownRow) => row.key;

/**
 * A note set's text as `Markdown` draws it, without citations or links to the web, in a list that
 * draws its lines as they come into view. A FlatList, the platform's own maintained list: rows
 * have no known height (text wraps), which it measures as it goes.
 */
export function MarkdownList({ source, header, contentContainerStyle, style }: Props) {
  const rows = useMemo(() => markdownRows(source), [source]);
  // Lives as long as the list: a quiz scrolled far away and back shows its choices.
  const [kept] = useState<KeptChoiceMap>(() => new Map());
  return (
    <KeptChoices.Provider value={kept}>
      <FlatList
        style={style}
        contentContainerStyle={contentContainerStyle}
        data={rows}
        keyExtractor={keyOf}
        renderItem={Row}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={SCREENS_KEPT}
      />
    </KeptChoices.Provider>
  );
}
