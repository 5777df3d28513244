import { Stack, router, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTE_SETS_FAILED } from '../../notes/noteFailures';
import { notePreview } from '../../notes/notePreview';
import { useLocalRead } from '../../notes/useLocalRead';
import { noteSets } from '../../store/database';
import { useModuleTitle } from '../../store/useModuleTitle';
import type { NoteSet } from '../../store/types';
import { FONTS, useCurrentTheme, type Theme } from '../../theme';
import { Body, Display, Divider, headerBack, Icon, Notice, Panel } from '../../ui';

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

  const styles = makeStyles(theme);
  return (
    <>
      <Stack.Screen
        options={{
          headerShown: true,
          title: '',
          headerStyle: { backgroundColor: theme.bg },
          headerTintColor: theme.ink,
          headerShadowVisible: false,
          ...headerBack(() => router.back(), theme.ink),
        }}
      />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      >
        <Display size={30}>{title}</Display>
        {failed ? <Notice text={NOTE_SETS_FAILED} tone="warn" onTryAgain={retry} /> : null}
        <Panel>
          {notes.map((note, index) => (
            <View key={note.id}>
              {index > 0 ? <Divider /> : null}
              <Pressable
                accessibilityRole="button"
                onPress={() => router.push({ pathname: '/note/[id]', params: { id: note.id } })}
                style={({ pressed }) => [
                  styles.row,
                  pressed && { backgroundColor: theme.surface2 },
                ]}
              >
                <View style={styles.texts}>
                  <Text style={styles.title}>{note.title}</Text>
                  <View testID="note-preview">
                    <Body numberOfLines={2} style={styles.preview}>
                      {notePreview(note.body_md)}
                    </Body>
                  </View>
                </View>
                <Icon name="chevronRight" size={18} color={theme.faint} />
              </Pressable>
            </View>
          ))}
        </Panel>
      </ScrollView>
    </>
  );
}

function makeStyles(theme: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.bg },
    content: { paddingHorizontal: 20, paddingTop: 8, gap: 16 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
    texts: { flex: 1, gap: 4 },
    title: { fontFamily: FONTS.semibold, fontSize: 15.5, color: theme.ink },
    preview: { fontSize: 13.5, lineHeight: 19 },
  });
}

export { RouteError as ErrorBoundary } from '../../ui';
