// Where the student writes: the notice, the read photo, the camera, the growing input, send.
import { memo, useCallback, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputContentSizeChangeEvent,
} from 'react-native';

import { FONTS, RADII, useCurrentTheme, type Theme } from '../theme';
import { Icon, Notice, Spinner } from '../ui';
import type { TutorChat } from './useTutorChat';
import { canSend } from './conversation';
import { COMPOSER_HINT, INPUT_PLACEHOLDER } from './texts';

const INPUT_MIN_HEIGHT = 40;
const INPUT_MAX_HEIGHT = 140;

// The composer shows nothing of the messages: an answer streaming in does not draw it again.
function sameButMessages(before: { chat: TutorChat }, after: { chat: TutorChat }): boolean {
  const keys = Object.keys(after.chat) as (keyof TutorChat)[];
  return keys.every((key) => key === 'messages' || before.chat[key] === after.chat[key]);
}

export const Composer = memo(function Composer({ chat }: { chat: TutorChat }) {
  const theme = useCurrentTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const [height, setHeight] = useState(INPUT_MIN_HEIGHT);
  // The same handler on every draw: on the web a new one makes the input measure itself again,
  // which lays out the whole screen at once on every piece of a streaming answer.
  const grow = useCallback(
    (event: TextInputContentSizeChangeEvent) =>
      setHeight(
        Math.min(
          INPUT_MAX_HEIGHT,
          Math.max(INPUT_MIN_HEIGHT, event.nativeEvent.contentSize.height),
        ),
      ),
    [],
  );
  const sendable = canSend(chat.input, chat.photo, chat.sending);
  const cameraDisabled = chat.readingPhoto || chat.sending;
  return (
    <View style={styles.composer}>
      {chat.notice ? <Notice tone="warn" text={chat.notice} /> : null}
      {chat.photo ? (
        <View style={styles.photo}>
          <Text style={styles.photoText} numberOfLines={1}>
            {`Photo read: ${chat.photo.name}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove the photo"
            hitSlop={10}
            onPress={chat.removePhoto}
          >
            <Icon name="cross" size={16} color={theme.brand} />
          </Pressable>
        </View>
      ) : null}
      {/* The controls say they are busy; their spinners are only drawn. */}
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Attach a photo of a question"
          accessibilityState={{ disabled: cameraDisabled, busy: chat.readingPhoto }}
          disabled={cameraDisabled}
          onPress={() => void chat.attach('camera')}
          onLongPress={() => void chat.attach('library')}
          style={styles.control}
        >
          {chat.readingPhoto ? <Spinner /> : <Icon name="camera" size={20} color={theme.muted} />}
        </Pressable>
        <TextInput
          multiline
          value={chat.input}
          onChangeText={chat.setInput}
          placeholder={INPUT_PLACEHOLDER}
          placeholderTextColor={theme.faint}
          accessibilityLabel={INPUT_PLACEHOLDER}
          onContentSizeChange={grow}
          style={[styles.input, { height }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !sendable, busy: chat.sending }}
          disabled={!sendable}
          onPress={() => void chat.send()}
          style={[styles.send, { backgroundColor: sendable ? theme.action : theme.surface2 }]}
        >
          {chat.sending ? (
            <Spinner color={theme.muted} />
          ) : (
            <Icon
              name="arrowUp"
              size={20}
              strokeWidth={2.4}
              color={sendable ? theme.actionFg : theme.faint}
            />
          )}
        </Pressable>
      </View>
      <Text style={styles.hint}>{COMPOSER_HINT}</Text>
    </View>
  );
}, sameButMessages);

function makeStyles(theme: Theme) {
  return StyleSheet.create({
    composer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 10, gap: 8 },
    photo: {
      alignSelf: 'flex-start',
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      maxWidth: '100%',
      paddingHorizontal: 12,
      paddingVertical: 7,
      borderRadius: RADII.pill,
      backgroundColor: theme.brandTint,
    },
    photoText: { flexShrink: 1, fontFamily: FONTS.medium, fontSize: 13, color: theme.brand },
    bar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: 6,
      padding: 6,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: theme.border,
      backgroundColor: theme.surface,
    },
    control: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    input: {
      flex: 1,
      paddingVertical: 9,
      paddingHorizontal: 4,
      fontFamily: FONTS.body,
      fontSize: 16,
      color: theme.ink,
    },
    send: {
      width: 40,
      height: 40,
      borderRadius: RADII.pill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    hint: { fontFamily: FONTS.body, fontSize: 11.5, color: theme.faint, textAlign: 'center' },
  });
}
