/*
 * Shows one note set, read from the phone's store, as a scrolling Markdown page. The route
 * component only turns the address's id into a string and a key; the inner reader does the read
 * and draws what its value calls for: nothing yet, a failed read with a retry, a missing note set
 * with a way out, or the note itself.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { leaveMissingNote, MISSING_NOTE_BACK, MISSING_NOTE_TEXT } from '../../notes/missingNote';
import { noteDate } from '../../notes/noteDate';
import { NOTE_SET_FAILED } from '../../notes/noteFailures';
import { useLocalRead } from '../../notes/useLocalRead';
import { noteSet } from '../../store/database';
import type { NoteSet } from '../../store/types';
import { useCurrentTheme, themedStyles, type Theme } from '../../theme';
import { Body, Button, CenteredScreen, Display, MarkdownList, Notice } from '../../ui';

export default function Note() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = String(params.id ?? '');
  // Another note set is another reading: its quiz cards start unanswered.
  return <NoteReader key={id} id={id} />;
}

function NoteReader({ id }: { id: string }) {
  const theme = useCurrentTheme();
  const insets = useSafeAreaInsets();
  // The same function while the id stays the same, so a redraw does not hand the read hook a new
  // reader.
  const read = useCallback(() => noteSet(id), [id]);
  // Undefined until a read ends; null when the phone holds no such note set.
  const { value: note, failed, retry } = useLocalRead<NoteSet | null | undefined>(read, undefined);

  const styles = makeStyles(theme);
  // Undefined and null must be told apart: a loose check would show the missing-note page while
  // the read is still running. The failed flag is looked at only here, so once there is a value, a
  // later failure does not replace it on screen.
  if (note === undefined) {
    // Before the read ends: the header only.
    return failed ? (
      <View style={[styles.screen, styles.content]}>
        <Notice text={NOTE_SET_FAILED} tone="warn" onTryAgain={retry} />
      </View>
    ) : null;
  }
  if (note === null) {
    return (
      <CenteredScreen>
        <Body>{MISSING_NOTE_TEXT}</Body>
        <Button label={MISSING_NOTE_BACK} onPress={() => leaveMissingNote(router)} />
      </CenteredScreen>
    );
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
