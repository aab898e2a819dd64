/** A position as the device reports it; what the device leaves out stays absent. */
export type DevicePosition = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number;
    heading?: number;
    speed?: number;
    altitude?: number;
  };
  /** Whether the position came from a simulated source; absent where the device does not say. */
  mocked?: boolean;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
};

export type PositionRequest = { highAccuracy: boolean; timeoutMs: number };

export type PositionResult = { ok: true; position: DevicePosition } | { ok: false; error: string };

/** AUTHORIZED is the only status that lets the service report in the background. */
export type Authorization = 'AUTHORIZED' | 'AUTHORIZED_FOREGROUND' | 'NOT_DETERMINED' | 'DENIED';

export type LocationStatus = {
  isRunning: boolean;
  locationServicesEnabled: boolean;
  authorization: Authorization;
};

/** The settings the background service is configured with once, at set-up. */
export type LocationSettings = {
  desiredAccuracyMeters: number;
  stationaryRadiusMeters: number;
  distanceFilterMeters: number;
  startOnBoot: boolean;
  stopOnTerminate: boolean;
  /** Android's foreground-service notification. */
  notification: { title: string; text: string; lowestPriority: boolean };
  intervalMs: number;
  fastestIntervalMs: number;
  activitiesIntervalMs: number;
  stopOnStillActivity: boolean;
};

export type LocationEvents = {
  location: DevicePosition;
  stationary: DevicePosition;
  error: string;
  start: undefined;
  stop: undefined;
  authorization: Authorization;
  background: undefined;
  foreground: undefined;
};

export type LocationEventName = keyof LocationEvents;

export type Location = {
  configure(settings: LocationSettings): void;
  /** Returns the function that removes this one listener. */
  on<E extends LocationEventName>(
    event: E,
    listener: (value: LocationEvents[E]) => void,
  ): () => void;
  /** Every listener of every event. */
  removeAllListeners(): void;
  getStatus(): Promise<LocationStatus>;
  /** Starts background reporting (asking for permission first); false when it could not start. */
  start(): Promise<boolean>;
  /** One position, or why there is none. Never throws. */
  getCurrentPosition(request: PositionRequest): Promise<PositionResult>;
  showLocationSettings(): void;
};
