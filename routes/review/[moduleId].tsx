import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RATING_BUTTONS, ratingAccessibilityLabel } from '../../practice/ratingButtons';
import { requeue } from '../../practice/requeue';
import { canSchedule, previews, review, type Rating } from '../../practice/schedule';
import {
  choiceLabel,
  countersLine,
  doneText,
  doneTitle,
  type ChoiceOutcome,
} from '../../practice/sessionTexts';
import { loadSession, queueKey } from '../../session/sessionStore';
import { dueCards, recordReview } from '../../store/database';
import { sync } from '../../store/sync';
import { useModuleTitle } from '../../store/useModuleTitle';
import type { Card, CardOption } from '../../store/types';
import { FONTS, useCurrentTheme, themedStyles, type Theme } from '../../theme';
import { Body, Button, Display, Eyebrow, hitArea, Icon } from '../../ui';

const CLOSE_SIZE = 22;

/** The narrowest a rating button gets before the four go on two rows. */
const RATING_MIN_WIDTH = 72;

function leave(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/practice');
}

export default function Review() {
  const params = useLocalSearchParams<{ moduleId: string }>();
  const moduleId = String(params.moduleId ?? '');
  const navigation = useNavigation();
  // Every way out of the session sends what it queued: its own controls, the hardware back button
  // and the back gesture all remove the screen. The sync outlives the screen and nobody is left to
  // show its outcome; what it could not send stays queued for the next one.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        sync().catch(() => undefined);
      }),
    [navigation],
  );
  // Another module is another session: everything starts afresh.
  return <ReviewSession key={moduleId} moduleId={moduleId} />;
}

function ReviewSession({ moduleId }: { moduleId: string }) {
  const theme = useCurrentTheme();
  const insets = useSafeAreaInsets();

  const [queue, setQueue] = useState<Card[] | null>(null);
  const title = useModuleTitle(moduleId);
  const [answerShown, setAnswerShown] = useState(false);
  const [chosen, setChosen] = useState<number | null>(null);
  const [done, setDone] = useState(0);

  // The queue as last set, so that a tap drawn for a card that has since left the front is ignored.
  const queueRef = useRef<Card[] | null>(null);
  // Set while a rating is being stored: a second tap meanwhile must not record the card again.
  const storing = useRef(false);

  // The account the session was opened with: every rating here is queued under it.
  const account = useRef<string | undefined>(undefined);

  useEffect(() => {
    let current = true;
    // Unreadable due cards leave the queue not loaded: the screen keeps its title row only.
    Promise.all([dueCards(moduleId), loadSession()]).then(
      ([due, session]) => {
        if (!current) return;
        account.current = queueKey(session);
        // A card the scheduler cannot work with is left out; the others can still be reviewed.
        const cards = due.filter((card) => canSchedule(card));
        queueRef.current = cards;
        setQueue(cards);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [moduleId]);

  const shown = queue?.[0];
  const shownId = shown?.id;
  const shownDue = shown?.due;
  // Worked out when a card comes to the front, and again only when its id or due time changes:
  // the fuzz would make the texts flicker on every redraw.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the card's id and due are its identity here
  const intervals = useMemo(() => (shown ? previews(shown) : null), [shownId, shownDue]);

  const rate = useCallback(async (card: Card, rating: Rating) => {
    const stood = queueRef.current;
    if (!stood || stood[0] !== card || storing.current) return;
    const reviewedAt = new Date();
    const update = review(card, rating, reviewedAt);
    storing.current = true;
    try {
      await recordReview(account.current, card, rating, update, reviewedAt);
    } catch {
      // Nothing was stored: the card stays shown and can be rated again.
      return;
    } finally {
      storing.current = false;
    }
    const next = requeue(stood, card, update, reviewedAt);
    queueRef.current = next;
    setQueue(next);
    setAnswerShown(false);
    setChosen(null);
    setDone((n) => n + 1);
  }, []);

  const styles = makeStyles(theme);

  if (queue && !shown) {
    return (
      <ScrollView
        style={styles.doneScreen}
        contentContainerStyle={[
          styles.done,
          { paddingTop: insets.top, paddingBottom: insets.bottom + 20 },
        ]}
      >
        <Eyebrow color={theme.brand}>{title}</Eyebrow>
        <Display size={34} style={styles.doneTitle}>
          {doneTitle(done)}
        </Display>
        <Body>{doneText(done)}</Body>
        <Button label="Back" onPress={leave} style={styles.back} />
      </ScrollView>
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <TitleRow title={title} theme={theme} />
      <Body style={styles.counters}>{countersLine(queue ? queue.length : null, done)}</Body>
      {shown && intervals ? (
        <ScrollView
          style={styles.area}
          contentContainerStyle={[styles.areaContent, { paddingBottom: insets.bottom + 20 }]}
        >
          <View testID="review-question">
            <Display size={26}>{shown.question}</Display>
          </View>
          {shown.options ? (
            <Choices
              key={shown.id}
              options={shown.options}
              chosen={chosen}
              onChoose={setChosen}
              onNext={(correct) => void rate(shown, correct ? 3 : 1)}
              theme={theme}
            />
          ) : answerShown ? (
            <View>
              <View style={styles.answer}>
                <Body style={styles.answerText}>{shown.answer}</Body>
              </View>
              <View style={styles.ratings}>
                {RATING_BUTTONS.map((button) => (
                  <Pressable
                    key={button.rating}
                    onPress={() => void rate(shown, button.rating)}
                    accessibilityRole="button"
                    accessibilityLabel={ratingAccessibilityLabel(
                      button.label,
                      intervals[button.rating],
                    )}
                    style={({ pressed }) => [
                      styles.rating,
                      button.primary ? styles.ratingPrimary : styles.ratingPlain,
                      pressed && styles.pressed,
                    ]}
                  >
                    {/* One text with a line break, so the label and its interval read as two words. */}
                    <Text style={[styles.ratingLabel, { color: theme[button.labelColor] }]}>
                      {button.label}
                      {'\n'}
                      <Text
                        style={[
                          styles.ratingInterval,
                          { color: button.primary ? theme.actionFg : theme.faint },
                        ]}
                      >
                        {intervals[button.rating]}
                      </Text>
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
          ) : (
            <View style={styles.showAnswer}>
              <Button label="Show answer" onPress={() => setAnswerShown(true)} />
            </View>
          )}
        </ScrollView>
      ) : null}
    </View>
  );
}

// The same on every card: drawn again only when the title or the palette changes, not at each step.
const TitleRow = memo(function TitleRow({ title, theme }: { title: string; theme: Theme }) {
  const styles = makeStyles(theme);
  return (
    <View style={styles.titleRow}>
      <View style={styles.title}>
        <Eyebrow color={theme.brand}>{title}</Eyebrow>
      </View>
      <Pressable
        onPress={leave}
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={styles.close}
      >
        <Icon name="cross" size={CLOSE_SIZE} color={theme.muted} />
      </Pressable>
    </View>
  );
});

type ChoicesProps = {
  options: CardOption[];
  chosen: number | null;
  onChoose: (index: number) => void;
  onNext: (correct: boolean) => void;
  theme: Theme;
};

function Choices({ options, chosen, onChoose, onNext, theme }: ChoicesProps) {
  const styles = makeStyles(theme);
  return (
    <View style={styles.options}>
      {options.map((option, index) => {
        const isChosen = chosen === index;
        const outcome: ChoiceOutcome =
          chosen === null ? null : option.correct ? 'right' : isChosen ? 'wrong' : null;
        return (
          <Pressable
            key={index}
            onPress={() => onChoose(index)}
            disabled={chosen !== null}
            accessibilityRole="button"
            accessibilityLabel={choiceLabel(option.text, outcome)}
            accessibilityState={{ disabled: chosen !== null, selected: isChosen }}
            style={[
              styles.option,
              {
                borderColor:
                  outcome === 'right'
                    ? theme.ok
                    : outcome === 'wrong'
                      ? theme.danger
                      : theme.border,
              },
            ]}
          >
            <Text style={styles.optionText}>{option.text}</Text>
            {outcome === 'right' ? (
              <Icon name="check" size={18} color={theme.ok} testID="option-right" />
            ) : outcome === 'wrong' ? (
              <Icon name="cross" size={18} color={theme.danger} testID="option-wrong" />
            ) : null}
          </Pressable>
        );
      })}
      {chosen !== null ? (
        <Button
          label="Next"
          onPress={() => onNext(options[chosen]?.correct === true)}
          style={styles.next}
        />
      ) : null}
    </View>
  );
}

const makeStyles = themedStyles((theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.bg, paddingHorizontal: 20 },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { flex: 1, marginRight: 12 },
    close: hitArea(CLOSE_SIZE, CLOSE_SIZE),
    counters: { fontSize: 13.5, marginTop: 6 },
    area: { flex: 1, marginTop: 18 },
    areaContent: { flexGrow: 1, gap: 20 },
    showAnswer: { flex: 1, justifyContent: 'flex-end' },
    answer: { backgroundColor: theme.brandTint, borderRadius: 14, padding: 16 },
    answerText: { color: theme.ink, fontSize: 16, lineHeight: 23 },
    // Side by side while four fit; two by two on a narrow window.
    ratings: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 20 },
    rating: {
      flexGrow: 1,
      flexBasis: RATING_MIN_WIDTH,
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 58,
      borderRadius: 14,
      paddingVertical: 8,
    },
    ratingPlain: { backgroundColor: theme.surface, borderWidth: 1, borderColor: theme.border },
    ratingPrimary: { backgroundColor: theme.action },
    pressed: { opacity: 0.85 },
    ratingLabel: { fontFamily: FONTS.semibold, fontSize: 15, lineHeight: 20, textAlign: 'center' },
    ratingInterval: { fontFamily: FONTS.body, fontSize: 12 },
    options: { gap: 10 },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      borderWidth: 1,
      borderRadius: 14,
      backgroundColor: theme.surface,
      paddingHorizontal: 16,
      paddingVertical: 14,
    },
    optionText: { flex: 1, fontFamily: FONTS.body, fontSize: 15, lineHeight: 21, color: theme.ink },
    next: { marginTop: 10 },
    doneScreen: { flex: 1, backgroundColor: theme.bg },
    done: { flexGrow: 1, justifyContent: 'center', gap: 14, paddingHorizontal: 20 },
    doneTitle: { marginTop: 4 },
    back: { marginTop: 10 },
  }),
);

export { RouteError as ErrorBoundary } from '../../ui';
