// Every icon name the screens use draws the glyph that shows what the name says.
import { render, screen } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { DEFAULT_STROKE, ICONS, Icon, type IconName } from './icons';

// What each name shows, as the glyph set calls it.
const GLYPHS: [IconName, string][] = [
  ['calendar', 'calendar-days'],
  ['speechBubble', 'message-circle'],
  ['graduationCap', 'graduation-cap'],
  ['layers', 'layers'],
  ['person', 'user'],
  ['notebookPen', 'notebook-pen'],
  ['flame', 'flame'],
  ['snowflake', 'snowflake'],
  ['camera', 'camera'],
  ['arrowLeft', 'arrow-left'],
  ['arrowUp', 'arrow-up'],
  ['plus', 'plus'],
  ['documentPlus', 'file-plus'],
  ['checkCircle', 'circle-check'],
  ['dashedCircle', 'circle-dashed'],
  ['circle', 'circle'],
  ['circlingArrows', 'refresh-cw'],
  ['boxArrowOut', 'square-arrow-out-up-right'],
  ['shieldCheck', 'shield-check'],
  ['leaveDoor', 'log-out'],
  ['wasteBin', 'trash'],
  ['questionBubble', 'message-circle-question-mark'],
  ['chevronRight', 'chevron-right'],
  ['chevronDown', 'chevron-down'],
  ['chevronUp', 'chevron-up'],
  ['cross', 'x'],
  ['check', 'check'],
];

/** The glyph drawn by an outline icon, read from the class the set gives its drawing. */
function glyphOf(node: { props: { className?: unknown } }): string | undefined {
  return /\blucide-([a-z0-9-]+)/.exec(String(node.props.className ?? ''))?.[1];
}

describe('the icon map', () => {
  it('names every icon in the table', () => {
    expect(GLYPHS.map(([name]) => name).sort()).toEqual(Object.keys(ICONS).sort());
  });

  it.each(GLYPHS)('"%s" draws %s, hidden from screen readers', (name, glyph) => {
    render(<Icon name={name} size={20} color="#123456" />);
    const [drawing] = screen.UNSAFE_getAllByType(Svg);
    expect(drawing && glyphOf(drawing)).toBe(glyph);
    expect(drawing?.props).toMatchObject({
      width: 20,
      stroke: '#123456',
      strokeWidth: DEFAULT_STROKE,
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(drawing?.children.length).toBeGreaterThan(0);
  });
});
