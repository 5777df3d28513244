import { createContext, memo, useContext, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Card, CardOption } from '../store/types';
import { FONTS, themedStyles, type Theme } from '../theme';
import { Body, Button, Display, Icon } from '../ui';
import { RATING_BUTTONS, ratingAccessibilityLabel } from './ratingButtons';
import { previews, type Rating } from './schedule';
import { choiceLabel, type ChoiceOutcome } from './sessionTexts';

/** The narrowest a rating button gets before the four go on two rows. */
const RATING_MIN_WIDTH = 72;

// Contexts rather than props, so that a card drawn ahead comes to the front, and the card rated
// leaves it, without being drawn again: only what depends on them follows.

/** Whether the card is the one on screen, not one drawn ahead or just rated. */
export const IsFront = createContext(false);

/** When the card came to the front of the session; null while it is drawn ahead. */
export const FrontSince = createContext<Date | null>(null);

type ReviewCardProps = {
  card: Card;
  rate: (card: Card, rating: Rating) => Promise<void>;
  bottomInset: number;
  theme: Theme;
};

/** One turn of one card: its answer and its choice start afresh with each turn. */
export const ReviewCard = memo(function ReviewCard({
  card,
  rate,
  bottomInset,
  theme,
}: ReviewCardProps) {
  const styles = makeStyles(theme);
  const [answerShown, setAnswerShown] = useState(false);
  const [chosen, setChosen] = useState<number | null>(null);
  return (
    <ScrollView
      style={styles.area}
      contentContainerStyle={[styles.areaContent, { paddingBottom: bottomInset + 20 }]}
    >
      <Question text={card.question} />
      {card.options ? (
        <Choices
          options={card.options}
          chosen={chosen}
          onChoose={setChosen}
          onNext={(correct) => void rate(card, correct ? 3 : 1)}
          theme={theme}
        />
      ) : answerShown ? (
        <Answer card={card} rate={rate} theme={theme} />
      ) : (
        <View style={styles.showAnswer}>
          <Button label="Show answer" onPress={() => setAnswerShown(true)} />
        </View>
      )}
    </ScrollView>
  );
});

function Question({ text }: { text: string }) {
  const front = useContext(IsFront);
  return (
    <View testID={front ? 'review-question' : undefined}>
      <Display size={26}>{text}</Display>
    </View>
  );
}

function Answer({ card, rate, theme }: Omit<ReviewCardProps, 'bottomInset'>) {
  const styles = makeStyles(theme);
  const since = useContext(FrontSince);
  // As of the moment the card came to the front, once per turn: the fuzz would make the texts
  // flicker on every redraw. Only a plain card's answer shows them, and only once it is front.
  const intervals = useMemo(() => previews(card, since ?? undefined), [card, since]);
  return (
    <View>
      <View style={styles.answer}>
        <Body style={styles.answerText}>{card.answer}</Body>
      </View>
      <View style={styles.ratings}>
        {RATING_BUTTONS.map((button) => (
          <Pressable
            key={button.rating}
            onPress={() => void rate(card, button.rating)}
            accessibilityRole="button"
            accessibilityLabel={ratingAccessibilityLabel(button.label, intervals[button.rating])}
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
  );
}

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
    area: { flex: 1 },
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
  }),
);
