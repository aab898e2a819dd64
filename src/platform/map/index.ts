export type { MapMarker, MapRegion, MapViewProps } from './types';
export { CarMapView } from './map';
