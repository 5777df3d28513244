// One entry of the conversation: the student's bubble, or the tutor's answer with its status,
// warning, source chips and credits.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONTS, useCurrentTheme, type Theme } from '../theme';
import { Body, hitArea, Markdown, Notice } from '../ui';
import {
  sourceChips,
  type ChatMessage,
  type StudentMessage,
  type TutorMessage,
} from './conversation';
import type { LiveAnswer } from './liveAnswer';
import { StreamingMark } from './StreamingMark';
import type { Source } from './types';
import { useShownMessage } from './useShownMessage';

/** A source chip as drawn: one line of 12.5 between paddings of 6; its target is taller. */
const CHIP_HEIGHT = 30;

type Props = {
  message: ChatMessage;
  /** The answer under way, when this message is it: its changes draw this view alone. */
  live?: LiveAnswer | null;
  /** Called with the source a citation or a chip points to. */
  onOpenSource(source: Source): void;
  onCite(message: TutorMessage, citation: number): void;
  onOpenWeb(): void;
};

/** Drawn again only when its message changes: a streaming answer leaves the earlier ones alone. */
export const MessageView = memo(function MessageView({ message, live, ...actions }: Props) {
  const theme = useCurrentTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  if (message.role === 'student') return <StudentBubble message={message} styles={styles} />;
  return (
    <TutorAnswer message={message} live={live ?? null} theme={theme} styles={styles} {...actions} />
  );
});

type AnswerProps = Omit<Props, 'message' | 'live'> & {
  message: TutorMessage;
  live: LiveAnswer | null;
  theme: Theme;
  styles: ReturnType<typeof makeStyles>;
};

function TutorAnswer({
  message: listed,
  live,
  onOpenSource,
  onCite,
  onOpenWeb,
  theme,
  styles,
}: AnswerProps) {
  const message = useShownMessage(listed, live);
  const chips = sourceChips(message);
  return (
    <View style={styles.answer}>
      {message.text !== '' ? (
        <Markdown
          source={message.text}
          onCite={(citation) => onCite(message, citation)}
          onOpenWeb={onOpenWeb}
        />
      ) : null}
      {message.status ? <StatusLine status={message.status} theme={theme} styles={styles} /> : null}
      {message.error ? <Notice tone="warn" text={message.error} /> : null}
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((source, index) => (
            <Pressable
              key={index}
              accessibilityRole="link"
              accessibilityLabel={`Open source ${source.marker}: ${source.label}`}
              onPress={() => onOpenSource(source)}
              style={styles.chipTarget}
            >
              {({ pressed }) => (
                <View style={[styles.chip, pressed && { backgroundColor: theme.surface2 }]}>
                  {/* One line while it fits; a long label at a large font scale wraps. */}
                  <Text style={styles.chipText}>
                    <Text style={{ color: theme.brand }}>{`[${source.marker}] `}</Text>
                    <Text style={{ color: theme.muted }}>{source.label}</Text>
                  </Text>
                </View>
              )}
            </Pressable>
          ))}
        </View>
      ) : null}
      {message.credits ? <Text style={styles.credits}>{message.credits}</Text> : null}
    </View>
  );
}

/** The status of an answer under way, left alone while the answer above it grows. */
const StatusLine = memo(function StatusLine({
  status,
  theme,
  styles,
}: {
  status: string;
  theme: Theme;
  styles: ReturnType<typeof makeStyles>;
}) {
  return (
    <View style={styles.status} accessibilityLiveRegion="polite">
      {/* The status beside it says what the spinner shows. */}
      <StreamingMark color={theme.brand} />
      <Body style={styles.statusText}>{status}</Body>
    </View>
  );
});

function StudentBubble({
  message,
  styles,
}: {
  message: StudentMessage;
  styles: ReturnType<typeof makeStyles>;
}) {
  return (
    <View style={styles.bubble}>
      {message.photo !== undefined ? (
        <Text style={styles.photo}>{`Photo: ${message.photo}`}</Text>
      ) : null}
      <Text style={styles.question}>{message.text}</Text>
    </View>
  );
}

function makeStyles(theme: Theme) {
  return StyleSheet.create({
    answer: { gap: 10 },
    status: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    statusText: { fontSize: 14 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chipTarget: { ...hitArea(null, CHIP_HEIGHT), maxWidth: '100%', alignItems: 'stretch' },
    chip: {
      paddingHorizontal: 10,
      paddingVertical: 6,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: theme.border,
      backgroundColor: theme.surface,
    },
    chipText: { fontFamily: FONTS.medium, fontSize: 12.5 },
    credits: { fontFamily: FONTS.body, fontSize: 12.5, color: theme.faint },
    bubble: {
      alignSelf: 'flex-end',
      maxWidth: '85%',
      backgroundColor: theme.surface2,
      borderRadius: 18,
      borderBottomRightRadius: 6,
      paddingHorizontal: 14,
      paddingVertical: 10,
      gap: 4,
    },
    photo: { fontFamily: FONTS.medium, fontSize: 12.5, color: theme.brand },
    question: { fontFamily: FONTS.body, fontSize: 15.5, lineHeight: 22, color: theme.ink },
  });
}
