// expo-location as the adapter meets it, for tests that replace the device module: the constants
// it reads and a mock of every call it makes, answering as an idle device does.
export function expoLocationMock() {
  return {
    Accuracy: { Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    ActivityType: { AutomotiveNavigation: 2 },
    getForegroundPermissionsAsync: jest.fn(),
    requestForegroundPermissionsAsync: jest.fn(),
    getBackgroundPermissionsAsync: jest.fn(),
    requestBackgroundPermissionsAsync: jest.fn(),
    startLocationUpdatesAsync: jest.fn(async () => {}),
    stopLocationUpdatesAsync: jest.fn(async () => {}),
    hasStartedLocationUpdatesAsync: jest.fn(async () => false),
    hasServicesEnabledAsync: jest.fn(async () => true),
    getCurrentPositionAsync: jest.fn(() => new Promise(() => {})),
    watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
    getLastKnownPositionAsync: jest.fn(async () => null),
  };
}
