// One lecture file of the Study screen: its ring and count, and, while open, its sections with
// "Teach me" and, where the site can guide it, "Guide me".
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONTS, RADII, useCurrentTheme, type Theme } from '../theme';
import { Body, hitArea, Icon, Ring, type IconName } from '../ui';
import { fileLine, fileTaught, offersGuide } from './studyTexts';
import type { FileProgress, SectionProgress } from './types';
import { pageText } from './upNextTexts';

/** The section's buttons as drawn; their targets are taller. */
const PILL_HEIGHT = 34;

type Props = {
  file: FileProgress;
  /**
   * The parent owns this: the row keeps no state and only reports a tap through `onToggle`, so it
   * unfolds when the parent passes `open` back as true.
   */
  open: boolean;
  onToggle: () => void;
  /**
   * Both callbacks receive the section that was tapped, because one row serves all the sections of
   * its file.
   */
  onTeach: (section: SectionProgress) => void;
  onGuide: (section: SectionProgress) => void;
};

/**
 * The whole head of the row is one button that toggles it. Section blocks are mounted only while
 * `open` is true, so a closed row costs nothing for them. Their keys join the index and the title,
 * since two sections of a file may share a title: "0-Summary" and "4-Summary" stay distinct where
 * the title alone would clash.
 */
export function FileRow({ file, open, onToggle, onTeach, onGuide }: Props) {
  const theme = useCurrentTheme();
  const styles = makeStyles(theme);
  // Serves as the ring's total and decides on the chevron: with no sections there is nothing to
  // unfold, so no chevron is drawn.
  const n = file.sections.length;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.surface2 }]}
      >
        <Ring
          done={file.taught}
          partly={file.partly}
          total={n}
          size={38}
          label={fileTaught(file)}
        />
        <View style={styles.middle}>
          <View style={styles.text}>
            <Text style={styles.label}>{file.label}</Text>
            <Body style={styles.line}>{fileLine(file)}</Body>
          </View>
          {n > 0 ? (
            <Icon name={open ? 'chevronUp' : 'chevronDown'} size={18} color={theme.faint} />
          ) : null}
        </View>
      </Pressable>
      {open
        ? file.sections.map((section, index) => (
            <SectionBlock
              key={`${String(index)}-${section.title}`}
              section={section}
              onTeach={() => onTeach(section)}
              onGuide={() => onGuide(section)}
              theme={theme}
            />
          ))
        : null}
    </View>
  );
}

/**
 * The state is a plain string, so any value other than 'taught' and 'partly' falls through to the
 * faint empty circle instead of failing. The icon name also ends up in the block's `testID`, as in
 * `state-checkCircle`, so renaming an icon here changes what tests can look up.
 */
function stateIcon(state: string, theme: Theme): { name: IconName; color: string } {
  if (state === 'taught') return { name: 'checkCircle', color: theme.brand };
  if (state === 'partly') return { name: 'dashedCircle', color: theme.brand };
  return { name: 'circle', color: theme.faint };
}

type BlockProps = {
  section: SectionProgress;
  /**
   * Already bound to this block's section by `FileRow`, hence no argument, unlike the row's own
   * callbacks.
   */
  onTeach: () => void;
  onGuide: () => void;
  theme: Theme;
};

/**
 * The icon alone would tell a screen reader nothing, so the view around it is exposed as an image
 * labelled with the raw state. The buttons carry the section title in their labels because an open
 * file shows several that all read "Teach me". The second button is there only when `offersGuide`
 * accepts the section.
 */
function SectionBlock({ section, onTeach, onGuide, theme }: BlockProps) {
  const styles = makeStyles(theme);
  const icon = stateIcon(section.state, theme);
  return (
    <View style={styles.section} testID="section">
      <View style={styles.sectionLine}>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={section.state}
          testID={`state-${icon.name}`}
        >
          <Icon name={icon.name} size={18} color={icon.color} />
        </View>
        <View style={styles.sectionTexts}>
          <Text style={styles.sectionTitle}>{section.title}</Text>
          <Text style={styles.pages}>{pageText(section)}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Teach me ${section.title}`}
          onPress={onTeach}
          style={styles.pillTarget}
        >
          <View style={[styles.pill, { backgroundColor: theme.action }]}>
            <Text style={[styles.pillText, { color: theme.actionFg }]}>Teach me</Text>
          </View>
        </Pressable>
        {offersGuide(section) ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Guide me through ${section.title}`}
            onPress={onGuide}
            style={styles.pillTarget}
          >
            <View style={[styles.pill, styles.guide]}>
              <Text style={[styles.pillText, { color: theme.ink }]}>Guide me</Text>
            </View>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Several numbers here depend on each other. The `actions` indent of 28 is the 18-wide state icon
 * plus the gap of 10 in `sectionLine`, so a change to either must be carried over. `PILL_HEIGHT`
 * feeds both the drawn pill and `pillTarget`, which keeps the touch area worked out from the
 * height really drawn. `pill` sets no background: each button adds its own, the teach button
 * inline and the other through `guide`.
 */
function makeStyles(theme: Theme) {
  return StyleSheet.create({
    // On a narrow window the label and chevron give way under the ring.
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, padding: 14 },
    middle: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: '70%',
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
    },
    text: { flex: 1, gap: 2 },
    label: { fontFamily: FONTS.semibold, fontSize: 15, color: theme.ink },
    line: { fontSize: 13 },
    section: {
      borderTopWidth: 1,
      borderTopColor: theme.border,
      backgroundColor: theme.surface2,
      paddingHorizontal: 14,
      paddingVertical: 12,
      gap: 10,
    },
    sectionLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    // The page text goes under the title when both do not fit on one line.
    sectionTexts: {
      flex: 1,
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      columnGap: 10,
      rowGap: 2,
    },
    sectionTitle: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: '60%',
      fontFamily: FONTS.medium,
      fontSize: 14.5,
      color: theme.ink,
    },
    pages: { fontFamily: FONTS.body, fontSize: 12.5, color: theme.faint },
    // Indented by the icon and its gap, so the buttons stand under the title.
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingLeft: 28 },
    pillTarget: hitArea(null, PILL_HEIGHT),
    pill: {
      minHeight: PILL_HEIGHT,
      borderRadius: RADII.pill,
      paddingHorizontal: 14,
      alignItems: 'center',
      justifyContent: 'center',
    },
    guide: { backgroundColor: theme.surface, borderWidth: 1, borderColor: theme.border },
    pillText: { fontFamily: FONTS.semibold, fontSize: 13 },
  });
}
