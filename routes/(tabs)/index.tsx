import { SafeAreaView } from 'react-native-safe-area-context';

import { Display } from '../../ui';

export default function TodayScreen() {
  return (
    <SafeAreaView style={{ flex: 1, padding: 20 }}>
      <Display>Today</Display>
    </SafeAreaView>
  );
}
