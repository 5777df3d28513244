import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { leaveMissingNote, MISSING_NOTE_BACK, MISSING_NOTE_TEXT } from '../../notes/missingNote';
import { noteDate } from '../../notes/noteDate';
import { noteSet } from '../../store/database';
import type { NoteSet } from '../../store/types';
import { useCurrentTheme, themedStyles, type Theme } from '../../theme';
import { Body, Button, CenteredScreen, Display, MarkdownList } from '../../ui';

export default function Note() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = String(params.id ?? '');
  // Another note set is another reading: its quiz cards start unanswered.
  return <NoteReader key={id} id={id} />;
}

function NoteReader({ id }: { id: string }) {
  const theme = useCurrentTheme();
  const insets = useSafeAreaInsets();
  // Undefined until the read ends; null when the phone holds no such note set.
  const [note, setNote] = useState<NoteSet | null | undefined>(undefined);

  useEffect(() => {
    let current = true;
    // A read that fails leaves the screen as it is before any read: the header only.
    noteSet(id).then(
      (found) => {
        if (current) setNote(found);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [id]);

  if (note === undefined) return null;
  const styles = makeStyles(theme);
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
