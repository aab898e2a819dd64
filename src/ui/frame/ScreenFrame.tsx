import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppStyles } from '../../config/AppStyles';
import { LoadingIndicator } from './LoadingIndicator';
import { useOrientationBackground, type BackgroundVariant } from './useOrientationBackground';

export type ScreenFrameProps = {
  variant: BackgroundVariant;
  /** The group whose theme the group variants draw. */
  groupName?: string | null;
  orientationDelayMs?: number;
  /** Shows the large indicator over the content. */
  loading?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** White base, the orientation-following background, the content and the loading indicator. */
export function ScreenFrame({
  variant,
  groupName,
  orientationDelayMs,
  loading,
  children,
  style,
}: ScreenFrameProps) {
  const { width, height, bgSource } = useOrientationBackground(
    variant,
    groupName,
    orientationDelayMs,
  );
  return (
    // The screen's body is its main landmark; the header bar above it holds the level-one heading.
    <View role="main" style={[styles.base, style]}>
      <ScreenBackground width={width} height={height} source={bgSource} />
      {children}
      {loading ? <LoadingIndicator /> : null}
    </View>
  );
}

/** The background layer alone, for screens that lay out their own frame. */
export function ScreenBackground({
  width,
  height,
  source,
}: {
  width: number;
  height: number;
  source: ImageSourcePropType | undefined;
}) {
  return (
    <View style={[AppStyles.appCommonBackgroundView, { width, height }]} pointerEvents="none">
      {source !== undefined ? (
        <Image
          testID="screen-background"
          source={source}
          resizeMode="stretch"
          accessible={false}
          style={[AppStyles.appCommonBackgroundImage, { width, height }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  base: {
    flex: 1,
    backgroundColor: '#ffffff',
  },
});
