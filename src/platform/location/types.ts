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

export type PositionRequest = {
  highAccuracy: boolean;
  timeoutMs: number;
  /**
   * A request of a timer or a background trigger: it never shows a permission dialog, and
   * without a permission it fails. Only a request the user made on screen may ask.
   */
  silent?: boolean;
};

export type PositionResult = { ok: true; position: DevicePosition } | { ok: false; error: string };

/**
 * AUTHORIZED: also in the background ("Always", "Allow all the time"); AUTHORIZED_FOREGROUND:
 * while the app is in use, which on Android is enough for updates under a foreground service.
 */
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
  /**
   * Returns the function that removes this one listener. `more`: further values of the same
   * delivery follow at once (a background batch of positions).
   */
  on<E extends LocationEventName>(
    event: E,
    listener: (value: LocationEvents[E], more?: boolean) => void,
  ): () => void;
  /** Every listener of every event; the headless handler stays. */
  removeAllListeners(): void;
  /**
   * Who handles the positions of the location updates that no `location` listener hears (the
   * app swiped away, or started in the background only to deliver them): one at a time, in the
   * order they came, and the background task waits for them. Set once at load; null removes it.
   */
  setHeadlessHandler(
    handler: ((position: DevicePosition, more?: boolean) => Promise<void>) | null,
  ): void;
  getStatus(): Promise<LocationStatus>;
  /** Whether the app is on the screen now (not in the background). */
  isActive(): boolean;
  /**
   * Starts the platform's location updates, delivered as `location` events also in the
   * background. Never asks for a permission; false when they could not start.
   */
  start(): Promise<boolean>;
  /** Stops the updates again; nothing happens when they are not running. */
  stop(): Promise<void>;
  /**
   * Our explanation, then the system's questions that background reporting needs on this
   * platform. Only for a moment the user is looking at the app, never from a timer or a
   * background event. Completes with the authorisation afterwards.
   */
  askPermission(): Promise<Authorization>;
  /** One position, or why there is none. Never throws. */
  getCurrentPosition(request: PositionRequest): Promise<PositionResult>;
  /**
   * The most accurate positions the device can give, one after the other, while a screen the
   * user looks at watches (never in the background); may ask for the permission. Failures come
   * as results too. Returns the function that stops the watch.
   */
  watchPosition(listener: (result: PositionResult) => void): () => void;
  /**
   * The position the device last knew, without asking it for a new one and without any dialog;
   * null when it knows none or may not tell.
   */
  lastKnownPosition(): Promise<DevicePosition | null>;
  /** The device's location settings (location services on or off). */
  showLocationSettings(): void;
  /** This app's own page of the system settings, where its location permission is changed. */
  openAppSettings(): void;
};
