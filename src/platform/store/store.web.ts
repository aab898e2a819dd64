// On web AsyncStorage is the browser's localStorage.
export { asyncStore as store } from './asyncStore';
