/*
 * Checks both colour paths of the label, and that lower-case and mixed-case children are found by
 * their capitals, so the text itself changes, not just its styling.
 */
import { render, screen } from '@testing-library/react-native';

import { LIGHT } from '../theme';
import { Eyebrow } from './Eyebrow';

describe('Eyebrow', () => {
  it('shows its content in capitals, in faint unless given a colour', () => {
    render(
      <>
        <Eyebrow>Practice</Eyebrow>
        <Eyebrow color="#5eead4">up next</Eyebrow>
      </>,
    );
    expect(screen.getByText('PRACTICE')).toHaveStyle({ color: LIGHT.faint });
    expect(screen.getByText('UP NEXT')).toHaveStyle({ color: '#5eead4' });
  });
});
