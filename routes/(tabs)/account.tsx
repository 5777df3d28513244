import { SafeAreaView } from 'react-native-safe-area-context';

import { Display } from '../../ui';

export default function Account() {
  return (
    <SafeAreaView style={{ flex: 1, padding: 20 }}>
      <Display>Account</Display>
    </SafeAreaView>
  );
}
