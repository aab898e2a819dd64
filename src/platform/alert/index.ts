export type { AlertButton, AlertOptions, Alerts } from './types';
export { alert, AlertHost } from './alert';
