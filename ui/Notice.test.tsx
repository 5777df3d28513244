/*
 * Checks that a notice's tone picks its background and text colours, with information as the
 * fallback.
 */
import { render, screen } from '@testing-library/react-native';

import { LIGHT } from '../theme';
import { Notice } from './Notice';

describe('Notice', () => {
  // The last two rows show that only the exact "warn" counts.
  it.each([
    ['warn', LIGHT.dangerTint, LIGHT.danger],
    ['info', LIGHT.brandTint, LIGHT.brand],
    [undefined, LIGHT.brandTint, LIGHT.brand],
    ['Warn', LIGHT.brandTint, LIGHT.brand],
  ])('with the tone %s has background %s and text %s', (tone, background, color) => {
    render(<Notice text="Offline. Showing your last copy." tone={tone} />);
    const text = screen.getByText('Offline. Showing your last copy.');
    expect(text).toHaveStyle({ color });
    // Two steps up from the text is the tinted box.
    expect(text.parent?.parent).toHaveStyle({ backgroundColor: background });
  });
});
