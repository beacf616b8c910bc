import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useEffect, useRef, type ComponentType } from 'react';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import type { PatientTabParams } from '#/navigation/routes';
import { Icon, type IconName } from '#/ui/Icon';
import { pressOnSpace, webProps } from '#/ui/webProps';

import { TabScene } from './TabScene';

export type PatientTab = keyof PatientTabParams;

/** The screens of the four tabs, handed down by the navigation module. */
export interface PatientTabScreens {
  readonly home: ComponentType;
  readonly medications: ComponentType;
  readonly panic: ComponentType;
  readonly profile: ComponentType;
}

interface TabSpec {
  readonly name: PatientTab;
  readonly label: string;
  readonly icon: IconName;
  readonly screen: keyof PatientTabScreens;
}

const TABS: readonly TabSpec[] = [
  { name: 'HomeTab', label: 'Início', icon: 'home-variant', screen: 'home' },
  { name: 'MedicationsTab', label: 'Remédios', icon: 'pill', screen: 'medications' },
  { name: 'PanicTab', label: 'Pânico', icon: 'alarm-light', screen: 'panic' },
  { name: 'ProfileTab', label: 'Perfil', icon: 'account-circle', screen: 'profile' },
];

const Tab = createBottomTabNavigator<PatientTabParams>();

/**
 * The bar remembers the position the person last chose, not the tab: when
 * the panic tab goes away while a later position was chosen, the first tab
 * is shown, and the chosen position holds again once the panic tab is back.
 */
function ShellTabBar({
  state,
  navigation,
  descriptors,
  insets,
  loaded,
}: BottomTabBarProps & { loaded: boolean }) {
  const focusedName = state.routes[state.index]?.name;
  const namesKey = state.routes.map((route) => route.name).join(' ');
  const chosen = useRef(state.index);
  const seen = useRef({ namesKey, focusedName, loaded });
  const forcedTo = useRef<string | null>(null);

  useEffect(() => {
    const before = seen.current;
    seen.current = { namesKey, focusedName, loaded };
    if (before.namesKey !== namesKey && !before.loaded) {
      // The defaults' tabs gave way to the profile's: a tab asked for by its address stays.
      chosen.current = state.index;
      return;
    }
    if (before.namesKey !== namesKey) {
      // The router keeps the focused tab by name when the tabs change; the position decides here.
      const shown = chosen.current < state.routes.length ? chosen.current : 0;
      const target = state.routes[shown]?.name;
      if (target !== undefined && target !== focusedName) {
        forcedTo.current = target;
        navigation.dispatch({ ...CommonActions.navigate(target), target: state.key });
      }
      return;
    }
    if (focusedName === before.focusedName) return;
    if (focusedName === forcedTo.current) {
      forcedTo.current = null;
      return;
    }
    // Chosen by the person: a tap, "Ver todas", an address or the browser's history.
    chosen.current = state.index;
  }, [namesKey, focusedName, loaded, state.index, state.routes, state.key, navigation]);

  return (
    <BottomNavigation.Bar
      navigationState={state}
      // The page frame's version strip below the bar keeps clear of the bottom inset.
      safeAreaInsets={{ ...insets, bottom: 0 }}
      shifting={false}
      onTabPress={({ route, preventDefault }) => {
        const event = navigation.emit({
          type: 'tabPress',
          target: route.key,
          canPreventDefault: true,
        });
        if (event.defaultPrevented) {
          preventDefault();
          return;
        }
        chosen.current = state.routes.findIndex((candidate) => candidate.key === route.key);
        navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
      }}
      renderIcon={({ route, focused, color }) =>
        descriptors[route.key]?.options.tabBarIcon?.({ focused, color, size: 24 }) ?? null
      }
      // The chosen tab is heard as selected, and Space chooses a tab, as in a browser's tab list.
      renderTouchable={({ key, route: _route, accessibilityState, onPress, ...touchable }) => (
        <TouchableRipple
          key={key}
          {...touchable}
          accessibilityState={accessibilityState}
          onPress={onPress}
          {...webProps({ 'aria-selected': accessibilityState?.selected === true })}
          {...(onPress && pressOnSpace(() => onPress(undefined as never)))}
        />
      )}
      getLabelText={({ route }) => descriptors[route.key]?.options.title}
      getAccessibilityLabel={({ route }) => descriptors[route.key]?.options.title}
    />
  );
}

/** The bottom navigation of the patient's shell; a tab's screen stays alive while another is shown. */
export function ShellTabs({
  screens,
  panicButton,
  loaded,
}: {
  screens: PatientTabScreens;
  panicButton: boolean;
  /** False while the tabs follow the defaults, before the first load. */
  loaded: boolean;
}) {
  return (
    <Tab.Navigator
      initialRouteName="HomeTab"
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <ShellTabBar {...props} loaded={loaded} />}
    >
      {TABS.filter((tab) => panicButton || tab.name !== 'PanicTab').map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={screens[tab.screen]}
          options={{
            title: tab.label,
            tabBarIcon: ({ color, size }) => <Icon name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
