// Browsers have no background location service: there is no task to define.
export const BACKGROUND_LOCATION_TASK = 'cruvanta-background-location';
