import { createContext, useContext, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { FONTS, RADII, useCurrentTheme, type Theme } from '../theme';
import { MIN_TARGET } from './hitArea';
import { Icon } from './icons';
import { parseQuiz, type QuizOption, type QuizQuestion } from './parseQuiz';

const MARK_SIZE = 18;

type Choices = Readonly<Record<number, number>>;

export type KeptChoiceMap = Map<string, Choices>;

/**
 * Where a list that drops the rows scrolled far away keeps its quizzes' choices, by row key, so a
 * quiz drawn again shows what was chosen.
 */
export const KeptChoices = createContext<KeptChoiceMap | null>(null);

type Props = {
  body: string;
  /** The quiz's key in the surrounding `KeptChoices`, when there is one. */
  keptAs?: string;
};

/**
 * The questions of a quiz block, each answered once by a tap. Choices are kept by question
 * position, so they survive questions being added at the end while an answer streams in.
 */
export function QuizCard({ body, keptAs }: Props) {
  const theme = useCurrentTheme();
  const kept = useContext(KeptChoices);
  const [choices, setChoices] = useState<Choices>(
    () => (keptAs === undefined ? undefined : kept?.get(keptAs)) ?? {},
  );
  useEffect(() => {
    if (keptAs !== undefined) kept?.set(keptAs, choices);
  }, [kept, keptAs, choices]);
  const questions = parseQuiz(body);
  if (questions.length === 0) return null;
  return (
    <View style={{ gap: 12 }}>
      {questions.map((question, index) => (
        <Question
          key={index}
          question={question}
          chosen={choices[index]}
          onChoose={(option) =>
            setChoices((before) => (index in before ? before : { ...before, [index]: option }))
          }
          theme={theme}
        />
      ))}
    </View>
  );
}

type QuestionProps = {
  question: QuizQuestion;
  chosen: number | undefined;
  onChoose: (option: number) => void;
  theme: Theme;
};

function Question({ question, chosen, onChoose, theme }: QuestionProps) {
  const answered = chosen !== undefined;
  return (
    <View
      style={{
        backgroundColor: theme.surface,
        borderWidth: 1,
        borderColor: theme.border,
        borderRadius: RADII.block,
        padding: 14,
        gap: 10,
      }}
    >
      <Text
        style={{ fontFamily: FONTS.semibold, fontSize: 15.5, lineHeight: 22, color: theme.ink }}
      >
        {question.question}
      </Text>
      {question.options.map((option, index) => (
        <Option
          key={index}
          option={option}
          answered={answered}
          chosen={chosen === index}
          onPress={() => onChoose(index)}
          theme={theme}
        />
      ))}
      {answered && question.explanation !== '' ? (
        <Text style={{ fontFamily: FONTS.body, fontSize: 14, lineHeight: 20, color: theme.muted }}>
          {question.explanation}
        </Text>
      ) : null}
    </View>
  );
}

type OptionProps = {
  option: QuizOption;
  answered: boolean;
  chosen: boolean;
  onPress: () => void;
  theme: Theme;
};

function Option({ option, answered, chosen, onPress, theme }: OptionProps) {
  const right = answered && option.correct;
  const wrong = answered && chosen && !option.correct;
  const outcome = right ? ', right answer' : wrong ? ', wrong answer' : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={option.text + outcome}
      accessibilityState={{ selected: chosen, disabled: answered }}
      disabled={answered}
      onPress={onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        borderWidth: 1.5,
        borderColor: right ? theme.ok : wrong ? theme.danger : theme.border,
        borderRadius: RADII.option,
        backgroundColor: theme.surface,
        paddingHorizontal: 14,
        paddingVertical: 12,
        // Its paddings and line make 48 already; a browser draws the 1.5 edges as 1.
        minHeight: MIN_TARGET,
      }}
    >
      <Text
        style={{ flex: 1, fontFamily: FONTS.body, fontSize: 15, lineHeight: 21, color: theme.ink }}
      >
        {option.text}
      </Text>
      {right ? <Icon name="check" size={MARK_SIZE} color={theme.ok} testID="quiz-right" /> : null}
      {wrong ? (
        <Icon name="cross" size={MARK_SIZE} color={theme.danger} testID="quiz-wrong" />
      ) : null}
    </Pressable>
  );
}
