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
  PositionWatch,
} from './types';
export { location } from './location';
export type { PositionWatch } from './watchTypes';
export { positionWatch } from './watch';
