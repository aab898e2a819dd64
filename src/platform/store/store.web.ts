// On web AsyncStorage is the browser's localStorage, and there is no secure storage to hold a key.
export { asyncStore as store } from './asyncStore';
