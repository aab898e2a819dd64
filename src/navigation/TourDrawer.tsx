import { createDrawerNavigator, getDrawerStatusFromState } from '@react-navigation/drawer';
import {
  DrawerActions,
  type DrawerNavigationState,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { backKey } from '../platform/backKey';
import { device } from '../platform/device';
import { SideMenu } from '../screens/home/SideMenu';
import type { InTourScreenProps, TourStackParamList } from '../screens/routes';
import { TourStack } from './TourStack';

export type TourDrawerParamList = {
  StackNavigation: NavigatorScreenParams<TourStackParamList> | undefined;
};

export const MAX_DRAWER_WIDTH = 350;

/** 0.9 of the window width, never wider than 350 points. */
export function drawerWidth(windowWidth: number): number {
  return Math.min(windowWidth * 0.9, MAX_DRAWER_WIDTH);
}

// Taken once, when the app is loaded.
const width = drawerWidth(device.initialWindow.width);

const Drawer = createDrawerNavigator<TourDrawerParamList>();

type DrawerState = DrawerNavigationState<TourDrawerParamList>;

/**
 * While the drawer is open the drawer library listens to the back key and closes the drawer on
 * it. This layout sits above the library's view, so its effect runs after the library's and its
 * handler, the newest, is asked first: the key changes nothing there either. It registers anew
 * on every change of the drawer's state, so that it stays the newest.
 */
function BackKeyWhileOpen({
  state,
  navigation,
  children,
}: {
  state: DrawerState;
  navigation: { dispatch(action: ReturnType<typeof DrawerActions.closeDrawer>): void };
  children: ReactNode;
}) {
  const open = getDrawerStatusFromState(state) === 'open';
  useEffect(() => (open ? backKey.addBackKeyHandler(() => true) : undefined), [open, state]);
  // In a browser, its back closes the menu before it leaves the screen under it.
  useEffect(
    () =>
      open
        ? backKey.closeOnBrowserBack(() => navigation.dispatch(DrawerActions.closeDrawer()))
        : undefined,
    [open, navigation],
  );
  return <>{children}</>;
}

/** The in-tour frame: the side menu slides in from the right over `TourStack`. */
export function TourDrawer({ rootNavigation }: InTourScreenProps) {
  return (
    <Drawer.Navigator
      initialRouteName="StackNavigation"
      layout={({ state, navigation, children }) => (
        <BackKeyWhileOpen state={state} navigation={navigation}>
          {/* The closed drawer waits beyond the right edge; in a phone's browser anything
              there would widen the whole page. */}
          <View style={styles.frame}>{children}</View>
        </BackKeyWhileOpen>
      )}
      drawerContent={(props) => <SideMenu {...props} rootNavigation={rootNavigation} />}
      screenOptions={{
        drawerPosition: 'right',
        drawerType: 'front',
        drawerStyle: { width },
        headerShown: false,
      }}
    >
      <Drawer.Screen name="StackNavigation">
        {() => <TourStack rootNavigation={rootNavigation} />}
      </Drawer.Screen>
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
