import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noteDate } from '../../notes/noteDate';
import { NOTE_SET_FAILED } from '../../notes/noteFailures';
import { useLocalRead } from '../../notes/useLocalRead';
import { noteSet } from '../../store/database';
import { useCurrentTheme, type Theme } from '../../theme';
import { Body, Display, Markdown, Notice } from '../../ui';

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
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <Notice text={NOTE_SET_FAILED} tone="warn" onTryAgain={retry} />
      </ScrollView>
    ) : null;
  }
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
    >
      <Display size={30}>{note.title}</Display>
      <Body style={styles.date}>{noteDate(note.created_at)}</Body>
      <Markdown source={note.body_md} />
    </ScrollView>
  );
}

function makeStyles(theme: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.bg },
    content: { paddingHorizontal: 20, paddingTop: 8, gap: 12 },
    date: { fontSize: 13, marginTop: -4 },
  });
}

export { RouteError as ErrorBoundary } from '../../ui';
