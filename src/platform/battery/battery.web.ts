import type { Battery } from './types';

// A browser has no battery rules of its own that an app could read or open.
export const battery: Battery = {
  optimizationOn: async () => false,
  openSettings: async () => false,
  maker: () => null,
};
