// A list that drops the rows scrolled far away draws a quiz afresh when it comes back: its choices
// are kept by the list, under the quiz's row key.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { KeptChoices, QuizCard } from './QuizCard';

const BODY = ['q: Which structure does BFS use?', '+ A queue', '- A stack'].join('\n');

describe('QuizCard', () => {
  it('shows the choice made before it was dropped when it is drawn again under the same key', () => {
    const kept = new Map();
    const card = (keptAs: string) => (
      <KeptChoices.Provider value={kept}>
        <QuizCard body={BODY} keptAs={keptAs} />
      </KeptChoices.Provider>
    );
    const first = render(card('4'));
    fireEvent.press(screen.getByRole('button', { name: 'A stack' }));
    first.unmount();

    const again = render(card('4'));
    expect(screen.getByRole('button', { name: 'A stack, wrong answer' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'A queue, right answer' })).toBeOnTheScreen();
    again.unmount();

    render(card('9'));
    expect(screen.getByRole('button', { name: 'A stack' })).toBeOnTheScreen();
  });

  it('starts unanswered each time without a list keeping its choices', () => {
    const first = render(<QuizCard body={BODY} />);
    fireEvent.press(screen.getByRole('button', { name: 'A stack' }));
    first.unmount();
    render(<QuizCard body={BODY} />);
    expect(screen.getByRole('button', { name: 'A stack' })).toBeOnTheScreen();
  });
});
