import type { StyleProp, ViewStyle } from 'react-native';

export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

export type MapMarker = { key: string; latitude: number; longitude: number; title: string };

export type MapViewProps = {
  initialRegion: MapRegion;
  markers: readonly MapMarker[];
  /** The user's own position with a button that centres on it. */
  showsUserLocation?: boolean;
  /**
   * Raster tile address with {z}, {x} and {y} for the map drawn in the browser; empty draws the
   * markers on a plain grid. The phone's map takes its tiles from its own provider.
   */
  tileUrl?: string;
  /** Credit shown under the tiles the address serves. */
  tileAttribution?: string;
  style?: StyleProp<ViewStyle>;
};
