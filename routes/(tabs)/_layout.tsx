import { Tabs } from 'expo-router';
import { Platform, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  TAB_ICON_SIZE,
  TAB_ICON_STROKE,
  TAB_TINTS,
  TABS,
  tabBarGeometry,
  tabLabelFit,
  tabTarget,
} from '../../frame/tabBar';
import { readOverviewEarly } from '../../practice/earlyOverview';
import { FONTS, TAB_BAR_BORDER, useCurrentTheme } from '../../theme';
import { useRecoverPendingPicture } from '../../tutor/useRecoverPendingPicture';
import { Icon } from '../../ui';

export default function TabLayout() {
  const theme = useCurrentTheme();
  const bar = tabBarGeometry(useSafeAreaInsets().bottom);
  const target = tabTarget(bar);
  const fit = tabLabelFit(useWindowDimensions().width);
  useRecoverPendingPicture();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: TAB_TINTS.active,
        tabBarInactiveTintColor: TAB_TINTS.inactive,
        tabBarStyle: {
          backgroundColor: theme.shell,
          borderTopColor: TAB_BAR_BORDER,
          height: bar.height,
          paddingTop: bar.paddingTop,
          paddingBottom: bar.paddingBottom,
        },
        tabBarItemStyle: target.item,
        // The icon box is as tall as the icon, so the label keeps room under it in a 60-high bar.
        tabBarIconStyle: [{ height: TAB_ICON_SIZE }, target.icon],
        // Capped: the bar cannot grow with the font scale, and a label must fit its tab.
        tabBarLabel: ({ color, children }) => (
          <Text
            numberOfLines={1}
            maxFontSizeMultiplier={fit.maxFontSizeMultiplier}
            style={{
              fontFamily: FONTS.medium,
              fontSize: fit.fontSize,
              color,
              textAlign: 'center',
            }}
          >
            {children}
          </Text>
        ),
        sceneStyle: { backgroundColor: theme.bg },
      }}
    >
      {TABS.map((tab, index) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          listeners={
            tab.name === 'practice'
              ? ({ navigation }) => ({
                  // A press on another tab's bar is followed by Practice's focus.
                  tabPress: () => {
                    if (!navigation.isFocused()) readOverviewEarly();
                  },
                })
              : undefined
          }
          options={{
            title: tab.title,
            // A label of our own leaves the navigator without the name it gives a tab on iOS.
            tabBarAccessibilityLabel:
              Platform.OS === 'ios'
                ? `${tab.title}, tab, ${index + 1} of ${TABS.length}`
                : undefined,
            tabBarIcon: ({ focused }) => (
              <Icon
                name={tab.icon}
                size={TAB_ICON_SIZE}
                color={focused ? TAB_TINTS.active : TAB_TINTS.inactive}
                strokeWidth={TAB_ICON_STROKE}
              />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

export { RouteError as ErrorBoundary } from '../../ui';
