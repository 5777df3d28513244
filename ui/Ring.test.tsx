/*
 * Renders the ring with chosen counts and checks the props of the SVG circles it produces, so the
 * expected arc lengths are worked out here by hand from the circumference. The check mark and the
 * percentage exclude each other, and the cases look for one and for the absence of the other.
 * Colours are compared with the light palette.
 */
import { render, screen } from '@testing-library/react-native';
import { Circle, Path } from 'react-native-svg';

import { LIGHT } from '../theme';
import { Ring } from './Ring';

type CircleProps = {
  stroke?: string;
  strokeOpacity?: number;
  strokeDasharray?: number[];
  strokeDashoffset?: number;
  strokeLinecap?: string;
  strokeWidth?: number;
};

/**
 * Returns the props in drawing order: track, partly arc, done arc. An arc of zero length is not
 * drawn, so later positions shift; in the full-circle case index 1 is the done arc.
 */
function circles(): CircleProps[] {
  return screen.UNSAFE_getAllByType(Circle).map((node) => node.props as CircleProps);
}

describe('Ring', () => {
  it('with nothing to count draws only the track and leaves the centre empty', () => {
    render(<Ring done={3} partly={2} total={0} label="0 of 0 taught" />);
    expect(circles()).toEqual([expect.objectContaining({ stroke: LIGHT.border })]);
    expect(screen.queryByText(/%/)).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
    expect(screen.getByLabelText('0 of 0 taught')).toBeOnTheScreen();
  });

  it.each([
    [3, 3],
    [5, 3],
  ])('%s of %s is a full circle with square ends and a check mark', (done, total) => {
    render(<Ring done={done} partly={1} total={total} size={44} />);
    const drawn = circles();
    expect(drawn).toHaveLength(2);
    // A 44 ring has a stroke of 4, so the radius to the middle of the stroke is (44 - 4) / 2 = 20.
    const c = 2 * Math.PI * 20;
    expect(drawn[1]).toMatchObject({ stroke: LIGHT.brand, strokeLinecap: 'butt' });
    expect(drawn[1]?.strokeDasharray?.[0]).toBeCloseTo(c);
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(1);
    expect(screen.queryByText(/%/)).toBeNull();
  });

  it('draws the partly arc after the done arc, clamped to the rest of the circle', () => {
    // 1 of 4 done is 0.25 of the circle; 5 of 4 partly would be 1.25, but only 0.75 is left.
    render(<Ring done={1} partly={5} total={4} size={44} />);
    const [track, partlyArc, doneArc] = circles();
    const c = 2 * Math.PI * 20;
    expect(track?.stroke).toBe(LIGHT.border);
    expect(partlyArc).toMatchObject({ strokeOpacity: 0.4, strokeLinecap: 'butt' });
    expect(partlyArc?.strokeDasharray?.[0]).toBeCloseTo(0.75 * c);
    expect(partlyArc?.strokeDasharray?.[1]).toBeCloseTo(c);
    // The negative offset pushes the start of the dash forward, past the quarter already done.
    expect(partlyArc?.strokeDashoffset).toBeCloseTo(-0.25 * c);
    expect(doneArc).toMatchObject({ strokeLinecap: 'round' });
    expect(doneArc?.strokeDasharray?.[0]).toBeCloseTo(0.25 * c);
    expect(screen.getByText('25%')).toBeOnTheScreen();
  });

  it('shows the percentage rounded down', () => {
    render(<Ring done={2} total={3} />);
    expect(screen.getByText('66%')).toBeOnTheScreen();
  });

  // 51 and 52 sit on either side of the size where the stroke widens.
  it.each([
    [51, 4],
    [52, 5],
  ])('at size %s strokes %s wide', (size, width) => {
    render(<Ring done={1} total={2} size={size} />);
    for (const drawn of circles()) expect(drawn.strokeWidth).toBe(width);
  });

  it('keeps the centre text readable on a small ring', () => {
    render(<Ring done={1} total={2} size={38} />);
    // The sign is a nested text with its own size, so the outer text matches as "50%" and the
    // inner one as "%".
    expect(screen.getByText('50%')).toHaveStyle({ fontSize: 10 });
    expect(screen.getByText('%')).toHaveStyle({ fontSize: 8 });
  });
});
