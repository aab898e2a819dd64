import { createDrawerNavigator } from '@react-navigation/drawer';
import type { NavigatorScreenParams } from '@react-navigation/native';

import { device } from '../platform/device';
import { SideMenu } from '../screens/home/SideMenu';
import type { InTourScreenProps, TourStackParamList } from './routes';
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

/** The in-tour frame: the side menu slides in from the right over `TourStack`. */
export function TourDrawer({ rootNavigation }: InTourScreenProps) {
  return (
    <Drawer.Navigator
      initialRouteName="StackNavigation"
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
