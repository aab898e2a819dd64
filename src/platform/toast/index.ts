export type { Toast } from './types';
export { toast, ToastHost } from './toast';
