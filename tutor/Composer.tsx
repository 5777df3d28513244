// Where the student writes: the notice, the read photo, the camera, the growing input, send.
import { memo, useCallback, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type TextInputContentSizeChangeEvent,
} from 'react-native';

import { FONTS, NARROW_WINDOW, RADII, useCurrentTheme, type Theme } from '../theme';
import { hitArea, Icon, MIN_TARGET, Notice, Spinner } from '../ui';
import type { TutorChat } from './useTutorChat';
import { canSend } from './conversation';
import { StreamingMark } from './StreamingMark';
import { COMPOSER_HINT, INPUT_PLACEHOLDER } from './texts';

/** The input as drawn grows from 40 to 140; its target reaches this far past it above and below. */
const INPUT_REACH = 4;
const INPUT_MIN_HEIGHT = 40 + 2 * INPUT_REACH;
const INPUT_MAX_HEIGHT = 140 + 2 * INPUT_REACH;

const INPUT_PADDING_VERTICAL = 9 + INPUT_REACH;
const INPUT_PADDING_HORIZONTAL = 4;

/** The camera and send controls as drawn. */
const CONTROL_SIZE = 40;

type Props = {
  chat: TutorChat;
  /** Nothing can be sent or read: the student has not agreed to AI processing yet. */
  locked: boolean;
};

// The composer shows nothing of the messages: an answer streaming in does not draw it again.
function sameButMessages(before: Props, after: Props): boolean {
  const keys = Object.keys(after.chat) as (keyof TutorChat)[];
  return (
    before.locked === after.locked &&
    keys.every((key) => key === 'messages' || before.chat[key] === after.chat[key])
  );
}

export const Composer = memo(function Composer({ chat, locked }: Props) {
  const theme = useCurrentTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const [height, setHeight] = useState(INPUT_MIN_HEIGHT);
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  // The placeholder's own height, for an empty input: large text wraps it onto more lines.
  const [hintHeight, setHintHeight] = useState(0);
  const hinted = useCallback(
    (event: LayoutChangeEvent) =>
      setHintHeight(event.nativeEvent.layout.height + 2 * INPUT_PADDING_VERTICAL),
    [],
  );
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
  const sendable = !locked && canSend(chat.input, chat.photo, chat.sending);
  const cameraDisabled = locked || chat.readingPhoto || chat.sending;
  const camera = (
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
  );
  const field = (
    <View style={narrow ? null : styles.field}>
      {/* Measures the placeholder as the input would wrap it; never shown or announced. */}
      <Text
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onLayout={hinted}
        style={[styles.inputText, styles.hintProbe]}
      >
        {INPUT_PLACEHOLDER}
      </Text>
      <TextInput
        multiline
        value={chat.input}
        onChangeText={chat.setInput}
        placeholder={INPUT_PLACEHOLDER}
        placeholderTextColor={theme.faint}
        accessibilityLabel={INPUT_PLACEHOLDER}
        onContentSizeChange={grow}
        style={[
          styles.input,
          styles.inputText,
          {
            // Empty, it is as tall as its placeholder: what it measured of an earlier text or
            // width is gone.
            height:
              chat.input === ''
                ? Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, hintHeight))
                : height,
          },
        ]}
      />
    </View>
  );
  const send = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Send"
      accessibilityState={{ disabled: !sendable, busy: chat.sending }}
      disabled={!sendable}
      onPress={() => void chat.send()}
      style={styles.sendTarget}
    >
      <View style={[styles.send, { backgroundColor: sendable ? theme.action : theme.surface2 }]}>
        {chat.sending ? (
          <StreamingMark color={theme.muted} />
        ) : (
          <Icon
            name="arrowUp"
            size={20}
            strokeWidth={2.4}
            color={sendable ? theme.actionFg : theme.faint}
          />
        )}
      </View>
    </Pressable>
  );
  return (
    <View style={styles.composer}>
      {chat.notice ? <Notice tone="warn" text={chat.notice} /> : null}
      {chat.photo ? (
        <View style={styles.photo}>
          <Text style={styles.photoText}>{`Photo read: ${chat.photo.name}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove the photo"
            onPress={chat.removePhoto}
            style={styles.remove}
          >
            <Icon name="cross" size={16} color={theme.brand} />
          </Pressable>
        </View>
      ) : null}
      {/* The controls say they are busy; their spinners are only drawn. On a zoomed page the
          input takes the bar's whole width, above the two controls. */}
      {narrow ? (
        <View style={[styles.bar, styles.stacked]}>
          {field}
          <View style={styles.controls}>
            {camera}
            {send}
          </View>
        </View>
      ) : (
        <View style={styles.bar}>
          {camera}
          {field}
          {send}
        </View>
      )}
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
    remove: hitArea(16, 16),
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
    // The camera draws no box of its own: its target is a 48 square in the 40 it takes.
    control: {
      width: MIN_TARGET,
      height: MIN_TARGET,
      margin: (CONTROL_SIZE - MIN_TARGET) / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    sendTarget: hitArea(CONTROL_SIZE, CONTROL_SIZE),
    field: { flex: 1 },
    stacked: { flexDirection: 'column', alignItems: 'stretch' },
    controls: { flexDirection: 'row', justifyContent: 'space-between' },
    input: {
      minHeight: MIN_TARGET,
      marginVertical: -INPUT_REACH,
      paddingVertical: INPUT_PADDING_VERTICAL,
      paddingHorizontal: INPUT_PADDING_HORIZONTAL,
    },
    inputText: { fontFamily: FONTS.body, fontSize: 16, color: theme.ink },
    hintProbe: {
      position: 'absolute',
      left: INPUT_PADDING_HORIZONTAL,
      right: INPUT_PADDING_HORIZONTAL,
      opacity: 0,
      pointerEvents: 'none',
    },
    send: {
      width: CONTROL_SIZE,
      height: CONTROL_SIZE,
      borderRadius: RADII.pill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    hint: { fontFamily: FONTS.body, fontSize: 11.5, color: theme.faint, textAlign: 'center' },
  });
}
