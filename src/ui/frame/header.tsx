import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppStyles } from '../../config/AppStyles';
import { picture } from '../../config/pictures';
import { HeaderRefreshButton, refreshInHeader } from './headerRefresh';

export const HEADER_COLOR = '#0098cb';
const HEADER_TINT = '#ffffff';

/** The drawer button on the right of in-tour headers; margin 15 unless a screen asks for 10. */
export function DrawerButton({ margin }: { margin?: number }) {
  const navigation = useNavigation();
  const source = picture('drawer.png');
  return (
    // Pressable has no press feedback of its own, as the button wants.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      style={margin === undefined ? AppStyles.headerRight : { marginRight: margin }}
    >
      {source !== undefined ? (
        <Image source={source} resizeMode="contain" style={AppStyles.settings} />
      ) : (
        <View style={AppStyles.settings} />
      )}
    </Pressable>
  );
}

/** A bold white centred title no wider than `maxWidth`. */
export function HeaderTitle({ children, maxWidth }: { children: string; maxWidth?: number }) {
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={1}
      style={[styles.title, maxWidth !== undefined ? { maxWidth } : null]}
    >
      {children}
    </Text>
  );
}

/** Options shared by the outer and the in-tour stack. */
export function sharedStackOptions(windowWidth: number): NativeStackNavigationOptions {
  const maxWidth = Math.max(0, windowWidth - 110);
  return {
    gestureEnabled: false,
    headerStyle: { backgroundColor: HEADER_COLOR },
    headerShadowVisible: false,
    headerTintColor: HEADER_TINT,
    headerTitleAlign: 'center',
    headerTitleStyle: { fontWeight: 'bold', color: HEADER_TINT },
    headerBackTitle: '',
    headerBackButtonDisplayMode: 'minimal',
    headerTitle: ({ children }) => <HeaderTitle maxWidth={maxWidth}>{children}</HeaderTitle>,
    // Drawn only for a screen with a refresh, so the other headers stay as they are.
    ...(refreshInHeader() ? { headerRight: () => <HeaderRefreshButton /> } : {}),
  };
}

type TourHeader = {
  title: string | number | null | undefined;
  /** The group's theme colour on the group day screens. */
  headerColor?: string | null;
  drawerMargin?: number;
};

/** Header options of an in-tour screen: its title, bar colour and the drawer button. */
export function tourHeaderOptions({
  title,
  headerColor,
  drawerMargin,
}: TourHeader): NativeStackNavigationOptions {
  const color = typeof headerColor === 'string' && headerColor !== '' ? headerColor : HEADER_COLOR;
  return {
    title: title === null || title === undefined ? '' : String(title),
    headerStyle: { backgroundColor: color },
    headerRight: refreshInHeader()
      ? () => (
          <View style={styles.right}>
            <HeaderRefreshButton />
            <DrawerButton margin={drawerMargin} />
          </View>
        )
      : () => <DrawerButton margin={drawerMargin} />,
  };
}

const styles = StyleSheet.create({
  right: { flexDirection: 'row', alignItems: 'center' },
  title: {
    color: HEADER_TINT,
    fontWeight: 'bold',
    fontSize: 17,
    textAlign: 'center',
  },
});
