export type { Files, FolderRole } from './types';
export { files } from './files';
