/*
 * Keeps the web picture mounted but invisible while a placeholder covers the box, then swaps the
 * two when the load event arrives. The only state is the address that last finished loading, and
 * each render compares it with the current address to decide which picture shows.
 */
import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppConfig } from '../config/AppConfig';
import { picture } from '../config/pictures';

type Props = {
  /** The picture's web address; anything else leaves the loading picture in place. */
  uri: unknown;
  /** The picture's box. */
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
};

/** A picture from the web that shows the configured loading picture until it has loaded. */
export function RemoteImage({ uri, style, resizeMode = 'contain', accessibilityLabel }: Props) {
  const address = typeof uri === 'string' && uri.trim() !== '' ? uri : undefined;
  const [loadedUri, setLoadedUri] = useState<string | undefined>(undefined);
  // Comparing addresses instead of keeping a flag brings the placeholder back as soon as `uri`
  // changes: with a.png loaded, a switch to b.png makes this false until b.png's own onLoad.
  const loaded = address !== undefined && loadedUri === address;
  const placeholder = picture(AppConfig.loading_image);

  return (
    <View
      style={[styles.box, style]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {address !== undefined ? (
        <Image
          source={{ uri: address }}
          resizeMode={resizeMode}
          style={[StyleSheet.absoluteFill, !loaded && styles.hidden]}
          onLoad={() => setLoadedUri(address)}
          testID="remote-image"
        />
      ) : null}
      {!loaded && placeholder !== undefined ? (
        <Image
          source={placeholder}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
          testID="loading-image"
        />
      ) : null}
    </View>
  );
}

/**
 * `hidden` uses opacity because the picture must stay mounted to load and fire onLoad.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  hidden: { opacity: 0 },
});
