import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TAB_ICON_SIZE, TAB_LABEL_SIZE, TABS, tabBarGeometry } from '../../frame/tabBar';
import { currentTheme, FONTS, TAB_BAR_BORDER } from '../../theme';

export default function TabLayout() {
  const theme = currentTheme();
  const bar = tabBarGeometry(useSafeAreaInsets().bottom);
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.brand,
        tabBarInactiveTintColor: theme.faint,
        tabBarStyle: {
          backgroundColor: theme.shell,
          borderTopColor: TAB_BAR_BORDER,
          height: bar.height,
          paddingTop: bar.paddingTop,
          paddingBottom: bar.paddingBottom,
        },
        // The bar's own padding places the content; the items add none, or the label is clipped.
        tabBarItemStyle: { paddingVertical: 0 },
        tabBarLabelStyle: { fontFamily: FONTS.medium, fontSize: TAB_LABEL_SIZE },
        sceneStyle: { backgroundColor: theme.bg },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ color }) => (
              <Ionicons name={tab.icon} size={TAB_ICON_SIZE} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
