export type { MapMarker, MapPoint, MapRegion, MapViewProps } from './types';
export { CarMapView } from './map';
