import { SafeAreaView } from 'react-native-safe-area-context';

import { Display } from '../../ui';

export default function Note() {
  return (
    <SafeAreaView style={{ flex: 1, padding: 20 }}>
      <Display>Note</Display>
    </SafeAreaView>
  );
}
