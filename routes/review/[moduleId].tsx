import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { Activity, memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CARDS_AHEAD, showNextCard } from '../../practice/nextCard';
import { FrontSince, IsFront, ReviewCard } from '../../practice/ReviewCard';
import { requeue } from '../../practice/requeue';
import { canSchedule, review, type Rating } from '../../practice/schedule';
import { countersLine, doneText, doneTitle } from '../../practice/sessionTexts';
import { loadSession, queueKey } from '../../session/sessionStore';
import { dueCards, recordReview } from '../../store/database';
import { sync } from '../../store/sync';
import { useModuleTitle } from '../../store/useModuleTitle';
import type { Card } from '../../store/types';
import { useCurrentTheme, themedStyles, type Theme } from '../../theme';
import { Body, Button, Display, Eyebrow, hitArea, Icon } from '../../ui';

const CLOSE_SIZE = 22;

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
  const [done, setDone] = useState(0);
  // The card just rated, hidden until it is taken away after the next card is on screen.
  const [leaving, setLeaving] = useState<{ card: Card; since: Date } | null>(null);
  // When the card shown came to the front: its previews are as of then.
  const [frontSince, setFrontSince] = useState(() => new Date());
  const frontSinceRef = useRef(frontSince);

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
        bringToFront(due.filter((card) => canSchedule(card)));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [moduleId]);

  function bringToFront(cards: Card[]): void {
    queueRef.current = cards;
    frontSinceRef.current = new Date();
    setQueue(cards);
    setFrontSince(frontSinceRef.current);
  }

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
    const rated = frontSinceRef.current;
    showNextCard(() => {
      bringToFront(requeue(stood, card, update, reviewedAt));
      if (CARDS_AHEAD > 0) setLeaving({ card, since: rated });
      setDone((n) => n + 1);
    });
  }, []);

  // Taking a card's views away costs about as much as drawing them: it waits until the next card
  // has been on screen for a frame, and gives way to the student's taps.
  useEffect(() => {
    if (!leaving) return;
    const frame = requestAnimationFrame(() => startTransition(() => setLeaving(null)));
    return () => cancelAnimationFrame(frame);
  }, [leaving]);

  const styles = makeStyles(theme);
  const shown = queue?.[0];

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

  // Where it pays (see nextCard), the card after the front one is drawn ahead, hidden: a rating
  // then only reveals it.
  const ahead = queue ? queue.slice(0, 1 + CARDS_AHEAD) : [];
  const drawn = leaving && !ahead.includes(leaving.card) ? [leaving.card, ...ahead] : ahead;
  const front = ahead[0];
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 12 }]}>
      <TitleRow title={title} theme={theme} />
      <Body style={styles.counters}>{countersLine(queue ? queue.length : null, done)}</Body>
      {drawn.map((card) => (
        // The turn just rated is hidden at once by its frame; the one drawn ahead stays hidden
        // inside, so that it is drawn when nothing else waits.
        <View key={turnKey(card)} style={card === front ? styles.turn : styles.turnHidden}>
          <Activity mode={card === front || card === leaving?.card ? 'visible' : 'hidden'}>
            <IsFront.Provider value={card === front}>
              <FrontSince.Provider
                value={card === front ? frontSince : card === leaving?.card ? leaving.since : null}
              >
                <ReviewCard card={card} rate={rate} bottomInset={insets.bottom} theme={theme} />
              </FrontSince.Provider>
            </IsFront.Provider>
          </Activity>
        </View>
      ))}
    </View>
  );
}

/** A card's turn in the queue: the same card requeued comes back with a new due time. */
function turnKey(card: Card): string {
  return `${card.id}@${card.due}`;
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

const makeStyles = themedStyles((theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.bg, paddingHorizontal: 20 },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { flex: 1, marginRight: 12 },
    close: hitArea(CLOSE_SIZE, CLOSE_SIZE),
    counters: { fontSize: 13.5, marginTop: 6 },
    turn: { flex: 1, marginTop: 18 },
    turnHidden: { display: 'none' },
    doneScreen: { flex: 1, backgroundColor: theme.bg },
    done: { flexGrow: 1, justifyContent: 'center', gap: 14, paddingHorizontal: 20 },
    doneTitle: { marginTop: 4 },
    back: { marginTop: 10 },
  }),
);

export { RouteError as ErrorBoundary } from '../../ui';
