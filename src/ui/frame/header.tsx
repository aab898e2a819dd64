import { HeaderBackButton } from '@react-navigation/elements';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppStyles } from '../../config/AppStyles';
import { device, scaledFont, textScale } from '../../platform/device';
import { fittingFontSize } from '../fitText';
import { readableOn } from '../contrast';
import { picture } from '../../config/pictures';
import { HeaderRefreshButton, refreshInHeader } from './headerRefresh';

export const HEADER_COLOR = '#0098cb';
const HEADER_TINT = '#ffffff';

/** A bar colour under the white title and buttons: darkened, its hue kept, to 4.5:1. */
export function barColor(color: string): string {
  return readableOn(color, HEADER_TINT);
}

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
      style={[
        styles.target,
        margin === undefined ? AppStyles.headerRight : { marginRight: margin },
      ]}
    >
      {source !== undefined ? (
        <Image source={source} resizeMode="contain" style={AppStyles.settings} />
      ) : (
        <View style={AppStyles.settings} />
      )}
    </Pressable>
  );
}

const TITLE_SIZE = 17;
/** Below this a title is cut rather than shrunk further. */
const SMALLEST_TITLE = 11;

/**
 * The size at which a title's first word fits its room: the header's own size when it does,
 * smaller down to 11 points; a longer title then wraps onto a second line before it is cut.
 */
export function titleFontSize(title: string, maxWidth: number | undefined, drawnScale = 1): number {
  const size = scaledFont(TITLE_SIZE);
  if (maxWidth === undefined) return size;
  const firstWord = title.trim().split(/\s+/)[0] ?? '';
  return Math.max(SMALLEST_TITLE, fittingFontSize(firstWord, size, maxWidth, drawnScale));
}

/** A bold white centred title no wider than `maxWidth`, in at most two lines. */
export function HeaderTitle({ children, maxWidth }: { children: string; maxWidth?: number }) {
  const drawnScale = device.os === 'web' ? 1 : textScale();
  const fontSize = titleFontSize(children, maxWidth, drawnScale);
  return (
    <Text
      accessibilityRole="header"
      aria-level={1}
      numberOfLines={2}
      style={[styles.title, { fontSize }, maxWidth !== undefined ? { maxWidth } : null]}
    >
      {children}
    </Text>
  );
}

const TARGET = 44;
const DRAWER_MARGIN = 15;
const REFRESH_MARGIN = 2;
/** The stack's own space either side of a centred title. */
const TITLE_MARGINS = 2 * 16;

/**
 * The widest a centred title may be so that it stays clear of the buttons on both sides: the
 * wider side, taken on both, since the title stays centred. Never more than the window less 110.
 */
export function titleRoom(windowWidth: number, rightButtonsWidth: number): number {
  const clearOfBack = windowWidth - 110;
  if (rightButtonsWidth <= 0) return Math.max(0, clearOfBack);
  const side = Math.max(TARGET, rightButtonsWidth);
  return Math.max(0, Math.min(clearOfBack, windowWidth - 2 * side - TITLE_MARGINS));
}

/** How wide the buttons right of an in-tour title are. */
function tourRightWidth(drawerMargin: number | undefined): number {
  const refresh = refreshInHeader() ? TARGET + REFRESH_MARGIN : 0;
  return refresh + TARGET + (drawerMargin ?? DRAWER_MARGIN);
}

/** Options shared by the outer and the in-tour stack. */
export function sharedStackOptions(windowWidth: number): NativeStackNavigationOptions {
  const maxWidth = titleRoom(windowWidth, refreshInHeader() ? TARGET + REFRESH_MARGIN : 0);
  return {
    gestureEnabled: false,
    headerStyle: { backgroundColor: barColor(HEADER_COLOR) },
    headerShadowVisible: false,
    headerTintColor: HEADER_TINT,
    headerTitleAlign: 'center',
    headerTitleStyle: { fontWeight: 'bold', color: HEADER_TINT },
    headerBackTitle: '',
    headerBackButtonDisplayMode: 'minimal',
    headerTitle: ({ children }) => <HeaderTitle maxWidth={maxWidth}>{children}</HeaderTitle>,
    // In a browser the stack draws its own back arrow, 30 points square: this one is 44.
    ...(device.os === 'web'
      ? {
          headerLeft: ({ canGoBack, ...props }) =>
            canGoBack ? <HeaderBackButton {...props} style={backButtonTarget} /> : null,
        }
      : {}),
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
  const maxWidth = titleRoom(device.initialWindow.width, tourRightWidth(drawerMargin));
  return {
    title: title === null || title === undefined ? '' : String(title),
    headerTitle: ({ children }) => <HeaderTitle maxWidth={maxWidth}>{children}</HeaderTitle>,
    headerStyle: { backgroundColor: barColor(color) },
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

/** The back arrow's size in the headers: a 44-point target. */
export const backButtonTarget = { minWidth: 44, minHeight: 44, justifyContent: 'center' } as const;

const styles = StyleSheet.create({
  // A 44-point target around the 30-point picture.
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  right: { flexDirection: 'row', alignItems: 'center' },
  title: {
    color: HEADER_TINT,
    fontWeight: 'bold',
    fontSize: scaledFont(17),
    textAlign: 'center',
  },
});
