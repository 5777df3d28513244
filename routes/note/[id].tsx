import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noteDate } from '../../notes/noteDate';
import { NOTE_SET_FAILED } from '../../notes/noteFailures';
import { useLocalRead } from '../../notes/useLocalRead';
import { noteSet } from '../../store/database';
import { useCurrentTheme, themedStyles, type Theme } from '../../theme';
import { Body, Display, MarkdownList, Notice } from '../../ui';

export default function Note() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = String(params.id ?? '');
  // Another note set is another reading: its quiz cards start unanswered.
  return <NoteReader key={id} id={id} />;
}

function NoteReader({ id }: { id: string }) {
  const theme = useCurrentTheme();
  const insets = useSafeAreaInsets();
  const read = useCallback(() => noteSet(id), [id]);
  const { value: note, failed, retry } = useLocalRead(read, null);

  const styles = makeStyles(theme);
  if (!note) {
    // Before the read ends, and for an unknown id: the header only.
    return failed ? (
      <View style={[styles.screen, styles.content]}>
        <Notice text={NOTE_SET_FAILED} tone="warn" onTryAgain={retry} />
      </View>
    ) : null;
  }
  return (
    <MarkdownList
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      source={note.body_md}
      header={
        <View style={styles.header}>
          <Display size={30}>{note.title}</Display>
          <Body style={styles.date}>{noteDate(note.created_at)}</Body>
        </View>
      }
    />
  );
}

const makeStyles = themedStyles((theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.bg },
    content: { paddingHorizontal: 20, paddingTop: 8 },
    header: { gap: 12, marginBottom: 12 },
    date: { fontSize: 13, marginTop: -4 },
  }),
);

export { RouteError as ErrorBoundary } from '../../ui';
