/*
 * Draws one pressable row for a note set and opens that note's screen by its id when tapped. The
 * pressed state comes from the Pressable's render function and goes on to the panel piece, so the
 * whole piece can respond to the touch. The preview is shortened twice: notePreview cuts the text,
 * then the two-line limit cuts what is drawn.
 */
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NoteSet } from '../store/types';
import { FONTS, useCurrentTheme } from '../theme';
import { Body, Divider, Icon, PanelPiece } from '../ui';
import { notePreview } from './notePreview';

/**
 * The row is memoised on these props by shallow comparison, so a changed note must arrive as a new
 * object to be drawn again.
 */
type Props = { note: NoteSet; first: boolean; last: boolean };

/** One note set of a module's list: its title, its preview and a chevron, as a piece of the panel. */
export const NoteRow = memo(function NoteRow({ note, first, last }: Props) {
  const theme = useCurrentTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/note/[id]', params: { id: note.id } })}
    >
      {({ pressed }) => (
        <PanelPiece first={first} last={last} pressed={pressed}>
          {first ? null : <Divider />}
          <View style={styles.row}>
            <View style={styles.texts}>
              <Text style={[styles.title, { color: theme.ink }]}>{note.title}</Text>
              <View testID="note-preview">
                <Body numberOfLines={2} style={styles.preview}>
                  {notePreview(note.body_md)}
                </Body>
              </View>
            </View>
            <Icon name="chevronRight" size={18} color={theme.faint} />
          </View>
        </PanelPiece>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  texts: { flex: 1, gap: 4 },
  title: { fontFamily: FONTS.semibold, fontSize: 15.5 },
  preview: { fontSize: 13.5, lineHeight: 19 },
});
