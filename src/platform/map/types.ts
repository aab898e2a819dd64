import type { StyleProp, ViewStyle } from 'react-native';

export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

export type MapPoint = { latitude: number; longitude: number };

export type MapMarker = {
  key: string;
  latitude: number;
  longitude: number;
  /** The marker's name, also its accessible name. */
  title: string;
  /** A second line of its callout, e.g. the time of the position. */
  description?: string;
  /** How much it stands out: the newest position or the viewer's own car strong, older ones faint. */
  emphasis?: 'strong' | 'normal' | 'faint';
  /** Direction of travel, degrees clockwise from north; the marker is drawn as an arrow that way. */
  heading?: number;
};

export type MapViewProps = {
  initialRegion: MapRegion;
  markers: readonly MapMarker[];
  /** Route lines drawn under the markers, each a list of at least two points. */
  lines?: readonly (readonly MapPoint[])[];
  /** Lines drawn over the route in the warning colour, e.g. the stretch driven off the route. */
  warningLines?: readonly (readonly MapPoint[])[];
  /** A point the view keeps centred whenever it changes (following the car); missing: no following. */
  follow?: MapPoint;
  /**
   * Points the view is fitted to whenever this list changes (not on every drawing, so that the
   * user's own panning stays); empty or missing keeps the initial region.
   */
  fitTo?: readonly MapPoint[];
  /** The user's own position with a button that centres on it. */
  showsUserLocation?: boolean;
  /** Raster tile address with {z}, {x} and {y}: the map's one source where no style is given. */
  tileUrl?: string;
  /** Credit shown with the tiles the address serves. */
  tileAttribution?: string;
  /** The organiser's MapLibre style, on both platforms; empty or missing makes one of the tile address. */
  styleUrl?: string;
  style?: StyleProp<ViewStyle>;
};
