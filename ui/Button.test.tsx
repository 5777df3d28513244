/*
 * Renders the button by itself in each of its states and checks what a user meets: its role and
 * name, its look, and whether a tap gets through. Expected colours come from the LIGHT palette, so
 * the tests depend on that scheme being the current one when none is set. Taps are fired at the
 * element found by role, the same one that carries the frame's style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import { LIGHT } from '../theme';
import { Button } from './Button';

const icon = <Text testID="icon">+</Text>;

describe('Button', () => {
  it('while busy keeps its label, shows an indicator instead of the icon, ignores taps and stays opaque', () => {
    const onPress = jest.fn();
    render(<Button label="Sign in" busy icon={icon} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
    expect(screen.queryByTestId('icon')).toBeNull();
    // The indicator stands where the icon was and takes the label's colour, here that of the
    // primary kind.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(LIGHT.actionFg);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Busy alone must not dim the button; only `disabled` lowers the opacity at rest.
    expect(button).toHaveStyle({ opacity: 1 });
  });

  it('when disabled ignores taps and is half transparent', () => {
    const onPress = jest.fn();
    render(<Button label="Sync now" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Sync now' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
  });

  it('calls onPress on a tap and shows its icon', () => {
    const onPress = jest.fn();
    render(<Button label="Review" icon={icon} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Review' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon')).toBeOnTheScreen();
  });

  it.each([
    ['primary', { backgroundColor: LIGHT.action }, LIGHT.actionFg],
    ['secondary', { backgroundColor: LIGHT.surface, borderColor: LIGHT.border }, LIGHT.ink],
    ['link', { backgroundColor: 'transparent' }, LIGHT.brand],
  ])('of the kind %s has its own look', (kind, frame, content) => {
    render(<Button label="Open" kind={kind} />);
    const button = screen.getByRole('button', { name: 'Open' });
    expect(button).toHaveStyle(frame);
    // The border's width is checked here only for its absence; the secondary kind's width of 1 is
    // checked in the next test.
    if (kind !== 'secondary') expect(button).not.toHaveStyle({ borderWidth: 1 });
    expect(screen.getByText('Open')).toHaveStyle({ color: content });
  });

  it("takes the caller's style and colour over its own", () => {
    render(
      <Button
        label="Create an account"
        kind="secondary"
        color="#ecebef"
        style={{ backgroundColor: 'transparent' }}
      />,
    );
    // The caller replaces just the background: the border width from the secondary frame must
    // survive the merge.
    expect(screen.getByRole('button', { name: 'Create an account' })).toHaveStyle({
      backgroundColor: 'transparent',
      borderWidth: 1,
    });
    expect(screen.getByText('Create an account')).toHaveStyle({ color: '#ecebef' });
  });
});
