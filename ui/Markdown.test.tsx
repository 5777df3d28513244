/*
 * Renders Markdown from short source strings and checks what reaches the screen: the faces, sizes
 * and colours of text, the taps passed on to onCite and onOpenWeb, and the choices a quiz holds.
 * The first group covers lines, markers and fences; the second presses options of one shared quiz
 * source and looks at the marks that follow. Buttons and links are found by role and spoken name,
 * so the labels are tested along with the looks. Expected colours come from LIGHT, so the tests
 * rely on the light scheme being the one drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { FONTS, LIGHT } from '../theme';
import { Markdown } from './Markdown';

/**
 * Two questions that differ on purpose: the right option comes first in one and second in the
 * other, and only the first has an explanation.
 */
const QUIZ = [
  '```quiz',
  'q: Which search finds shortest paths by edge count?',
  '+ Breadth-first search',
  '- Depth-first search',
  '> It reaches vertices in order of distance.',
  'q: Which needs non-negative weights?',
  '- Prim on a heap',
  "+ Dijkstra's algorithm",
  '```',
].join('\n');

// The marks are decorative, hidden from screen readers; the tests still look at them.
const HIDDEN = { includeHiddenElements: true } as const;

/**
 * A string name has to match the whole label, so an option marked after an answer is looked up
 * with its ", right answer" or ", wrong answer" ending.
 */
const option = (name: string | RegExp) => screen.getByRole('button', { name });

describe('Markdown', () => {
  it('draws headings, items and plain lines in their faces, sizes and colours', () => {
    render(
      <Markdown
        source={'# Graphs\n## The **key** idea [2]\n- a list item\n  3) third\nA plain line'}
      />,
    );
    expect(screen.getByText('Graphs')).toHaveStyle({ fontFamily: FONTS.display, fontSize: 26 });
    // The asterisks are gone, and the bold piece still counts as part of the heading's one text.
    expect(screen.getByText('The key idea [2]')).toHaveStyle({ fontSize: 22, color: LIGHT.ink });
    expect(screen.getByText('•')).toHaveStyle({ color: LIGHT.brand });
    expect(screen.getByText('a list item')).toHaveStyle({ color: LIGHT.muted, fontSize: 15.5 });
    // Written as "3)" behind two spaces: the indent does not stop it being an item, and the number
    // is drawn with a full stop.
    expect(screen.getByText('3.')).toBeOnTheScreen();
    expect(screen.getByText('third')).toBeOnTheScreen();
    expect(screen.getByText('A plain line')).toHaveStyle({ lineHeight: 1.55 * 15.5 });
  });

  it('draws CR LF text exactly like LF text', () => {
    const source = '# T\n- a [1]\n```\ncode\n```\nend';
    const lf = render(<Markdown source={source} />).toJSON();
    // The first tree is already kept as JSON, so it can go; the second text then mounts afresh
    // instead of updating the first.
    screen.unmount();
    expect(render(<Markdown source={source.replaceAll('\n', '\r\n')} />).toJSON()).toEqual(lf);
  });

  it('draws bold spans in the semibold face in ink, and a marker inside one as bold text', () => {
    const onCite = jest.fn();
    render(<Markdown source="Use **a queue [2]** here [3]" onCite={onCite} />);
    expect(screen.getByText('a queue [2]')).toHaveStyle({
      fontFamily: FONTS.semibold,
      color: LIGHT.ink,
    });
    // Two markers are in the text, but [2] sits inside the bold span and stays plain text, which
    // leaves [3] as the one link.
    expect(screen.getAllByRole('link')).toHaveLength(1);
    fireEvent.press(screen.getByRole('link', { name: 'Source 3' }));
    expect(onCite).toHaveBeenCalledWith(3);
  });

  it('calls onCite with the first number of a marker, and two side by side are two links', () => {
    const onCite = jest.fn();
    render(<Markdown source="See [4, 7][9]." onCite={onCite} />);
    const marker = screen.getByRole('link', { name: 'Sources 4, 7' });
    // Markers are three quarters of the body size: 0.75 * 15.5 = 11.625.
    expect(marker).toHaveStyle({
      fontFamily: FONTS.semibold,
      color: LIGHT.brand,
      fontSize: 0.75 * 15.5,
    });
    fireEvent.press(marker);
    fireEvent.press(screen.getByRole('link', { name: 'Source 9' }));
    // Comparing the whole call list shows that 7 was never reported, that each tap called once,
    // and that the order was kept.
    expect(onCite.mock.calls).toEqual([[4], [9]]);
  });

  it('without onCite draws markers in the body face and nothing can be tapped', () => {
    render(<Markdown source="See [4]." />);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.getByText('[4]')).toHaveStyle({ fontFamily: FONTS.body, color: LIGHT.brand });
    // A missing link role alone would not prove this, since a text without a role can still take a
    // press.
    expect(screen.getByText('[4]').props.onPress).toBeUndefined();
  });

  it.each([
    ['sim', 'An interactive simulation'],
    ['mermaid', 'A diagram'],
  ])('draws a %s fence as a placeholder that opens the website', (lang, title) => {
    const onOpenWeb = jest.fn();
    render(<Markdown source={`\`\`\`${lang}\nsecret body\n\`\`\``} onOpenWeb={onOpenWeb} />);
    expect(screen.getByText(title)).toHaveStyle({ color: LIGHT.brand });
    expect(
      screen.getByText('It is drawn on the website. Tap to open this answer there.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/secret body/)).toBeNull();
    // The button's name runs on from the title into the hint below it, so the pattern fixes only
    // the start.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    expect(onOpenWeb).toHaveBeenCalledTimes(1);
  });

  it('without onOpenWeb the placeholder only says where it is drawn and is no button', () => {
    render(<Markdown source={'```sim\npump\n```'} />);
    expect(screen.getByText('It is drawn on the website.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('draws any other fence as code in a sideways scrolling box, without its language', () => {
    render(<Markdown source={'```python\nwhile heap:\n    pop()\n```'} />);
    const code = screen.getByText('while heap:\n    pop()');
    expect(code).toHaveStyle({ fontFamily: 'monospace', fontSize: 13, color: LIGHT.ink });
    // This lookup throws unless there is exactly one ScrollView, so it also shows that the code
    // has a single scrolling box.
    expect(screen.UNSAFE_getByType(ScrollView).props.horizontal).toBe(true);
    expect(screen.queryByText(/python/)).toBeNull();
  });

  it('an empty text is one blank spacer', () => {
    render(<Markdown source="" />);
    // Counted by component, because an empty Text could not be found by its content.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });
});

describe('a quiz in an answer', () => {
  it('answered right: check mark on the right option, no cross, the explanation, no more taps', () => {
    render(<Markdown source={QUIZ} />);
    expect(screen.queryByText('It reaches vertices in order of distance.')).toBeNull();
    fireEvent.press(option('Breadth-first search'));
    expect(option('Breadth-first search, right answer')).toHaveStyle({ borderColor: LIGHT.ok });
    expect(option('Breadth-first search, right answer')).toBeDisabled();
    expect(option('Depth-first search')).toBeDisabled();
    expect(option('Depth-first search')).toHaveStyle({ borderColor: LIGHT.border });
    expect(screen.getAllByTestId('quiz-right', HIDDEN)).toHaveLength(1);
    // Without HIDDEN this would pass even with a cross drawn, as the query would skip the hidden
    // mark.
    expect(screen.queryByTestId('quiz-wrong', HIDDEN)).toBeNull();
    expect(screen.getByText('It reaches vertices in order of distance.')).toBeOnTheScreen();
    // A press on the other option after the answer must leave the first choice standing.
    fireEvent.press(option('Depth-first search'));
    expect(screen.queryByTestId('quiz-wrong', HIDDEN)).toBeNull();
  });

  it('answered wrong: a cross on the choice, a check on the right one; the other question stays open', () => {
    render(<Markdown source={QUIZ} />);
    fireEvent.press(option('Depth-first search'));
    expect(option('Depth-first search, wrong answer')).toHaveStyle({ borderColor: LIGHT.danger });
    expect(option('Depth-first search, wrong answer')).toBeSelected();
    expect(option('Breadth-first search, right answer')).toHaveStyle({ borderColor: LIGHT.ok });
    expect(screen.getAllByTestId('quiz-wrong', HIDDEN)).toHaveLength(1);
    expect(screen.getAllByTestId('quiz-right', HIDDEN)).toHaveLength(1);
    // This option belongs to the second question, so answering the first must neither lock nor
    // select it.
    expect(option('Prim on a heap')).toBeEnabled();
    expect(option('Prim on a heap')).not.toBeSelected();
  });

  it('shows no explanation for a question without one', () => {
    render(<Markdown source={QUIZ} />);
    fireEvent.press(option("Dijkstra's algorithm"));
    expect(option("Dijkstra's algorithm, right answer")).toBeDisabled();
    // The first question's explanation must not turn up under the second, which has none.
    expect(screen.queryByText('It reaches vertices in order of distance.')).toBeNull();
  });

  it('keeps its choice while the answer grows after it, also as questions are added', () => {
    // Dropping the last line leaves the fence unclosed, as in an answer that is still arriving.
    const open = QUIZ.split('\n').slice(0, -1).join('\n');
    render(<Markdown source={`Intro\n${open}`} />);
    fireEvent.press(option('Depth-first search'));
    // A rerender updates the mounted tree, so the choice survives only if the quiz keeps its
    // identity; a new render would start without it.
    screen.rerender(<Markdown source={`Intro\n${open}\nq: New?\n+ yes\n- no`} />);
    expect(option('Depth-first search, wrong answer')).toBeDisabled();
    expect(option('yes')).toBeEnabled();
    // Closing the fence adds a text block after the quiz, whose own position stays the same.
    screen.rerender(
      <Markdown source={`Intro\n${open}\nq: New?\n+ yes\n- no\n\`\`\`\nMore text`} />,
    );
    expect(option('Depth-first search, wrong answer')).toBeDisabled();
    expect(screen.getByText('More text')).toBeOnTheScreen();
  });

  it('draws nothing for a block with no answerable question', () => {
    render(<Markdown source={'```quiz\nq: Lonely?\n+ only one\n```'} />);
    // No Text at all means that the question's own words are left out too, not just its single
    // option.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });
});
