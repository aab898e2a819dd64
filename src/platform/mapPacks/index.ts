export type { MapPackInfo, MapPackPlan, MapPackProgress, MapPackResult, MapPacks } from './types';
export { mapPacks } from './mapPacks';
