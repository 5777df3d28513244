import { SafeAreaView } from 'react-native-safe-area-context';

import { Display } from '../../ui';

export default function Tutor() {
  return (
    <SafeAreaView style={{ flex: 1, padding: 20 }}>
      <Display>Tutor</Display>
    </SafeAreaView>
  );
}
