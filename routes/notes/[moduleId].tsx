import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTE_SETS_FAILED } from '../../notes/noteFailures';
import { NoteRow } from '../../notes/NoteRow';
import { useLocalRead } from '../../notes/useLocalRead';
import { noteSets } from '../../store/database';
import { useModuleTitle } from '../../store/useModuleTitle';
import type { NoteSet } from '../../store/types';
import { useCurrentTheme, themedStyles, type Theme } from '../../theme';
import { Display, Notice, Panel } from '../../ui';

// About a phone screen of rows at first; the rest are drawn as they come near the screen.
const FIRST_ROWS = 9;
const SCREENS_KEPT = 5;

const keyOf = (note: NoteSet) => note.id;
const NONE: NoteSet[] = [];

export default function Notes() {
  const params = useLocalSearchParams<{ moduleId: string }>();
  const moduleId = String(params.moduleId ?? '');
  const theme = useCurrentTheme();
  const insets = useSafeAreaInsets();
  // Each read is shown as soon as it ends; one that fails leaves what was shown before it.
  const read = useCallback(() => noteSets(moduleId), [moduleId]);
  const { value: notes, failed, retry } = useLocalRead(read, NONE);
  const title = useModuleTitle(moduleId);

  const last = notes.length - 1;
  // The same function until the list changes: the title's read must not draw every row again.
  const row = useCallback<ListRenderItem<NoteSet>>(
    ({ item, index }) => <NoteRow note={item} first={index === 0} last={index === last} />,
    [last],
  );
  const styles = makeStyles(theme);
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      data={notes}
      keyExtractor={keyOf}
      renderItem={row}
      ListHeaderComponent={
        <View style={styles.title}>
          <Display size={30}>{title}</Display>
          {failed ? <Notice text={NOTE_SETS_FAILED} tone="warn" onTryAgain={retry} /> : null}
        </View>
      }
      ListEmptyComponent={<Panel />}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={SCREENS_KEPT}
    />
  );
}

const makeStyles = themedStyles((theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.bg },
    content: { paddingHorizontal: 20, paddingTop: 8 },
    title: { marginBottom: 16, gap: 16 },
  }),
);

export { RouteError as ErrorBoundary } from '../../ui';
