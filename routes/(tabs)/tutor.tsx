import { SafeAreaView } from 'react-native-safe-area-context';

import { useCurrentTheme } from '../../theme';
import { Display } from '../../ui';

export default function Tutor() {
  const theme = useCurrentTheme();
  return (
    <SafeAreaView style={{ flex: 1, padding: 20, backgroundColor: theme.bg }}>
      <Display>Tutor</Display>
    </SafeAreaView>
  );
}
