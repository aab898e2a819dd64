export type {
  Authorization,
  DevicePosition,
  Location,
  LocationEventName,
  LocationEvents,
  LocationSettings,
  LocationStatus,
  PositionRequest,
  PositionResult,
} from './types';
export { location } from './location';
