// Phones (and Jest) import the in-tour screens directly: Metro's inline requires already run each
// one only when it is first drawn.
export * from './tourScreens';

/** Nothing to fetch ahead on the phones. */
export function preloadTourScreens(): void {}
