export type { Share, ShareOutcome } from './types';
export { share } from './share';
