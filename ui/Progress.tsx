import { Text, View } from 'react-native';

import { FONTS, useCurrentTheme } from '../theme';
import { Body } from './Body';
import { Button } from './Button';
import { Panel } from './Panel';
import { ProgressBar } from './ProgressBar';
import { Spinner } from './Spinner';
import { CANCEL } from './waits';

type Props = {
  /** What is on its way: a file's name, the cards. */
  title: string;
  /** How far it has come, 0 to 1; none while that is not known, and a spinner shows instead. */
  fraction: number | null;
  /** The line under the bar: the percentage and the sizes. */
  detail: string;
  /** When given, a "Cancel" button that calls it. */
  onCancel?: () => void;
};

/** A transfer under way, in a panel: its title, a bar (or a spinner), its detail and a way out. */
export function Progress({ title, fraction, detail, onCancel }: Props) {
  const theme = useCurrentTheme();
  return (
    <Panel style={{ padding: 16, gap: 10 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        {fraction === null ? <Spinner /> : null}
        {/* A long file name wraps: with large text a cut one would hide what is on its way. */}
        <Text style={{ flex: 1, fontFamily: FONTS.semibold, fontSize: 15, color: theme.ink }}>
          {title}
        </Text>
      </View>
      {fraction !== null ? <ProgressBar fraction={fraction} label={title} /> : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}>
        <Body style={{ flex: 1, fontSize: 13.5 }}>{detail}</Body>
        {onCancel ? <Button label={CANCEL} kind="secondary" onPress={onCancel} /> : null}
      </View>
    </Panel>
  );
}
