export type {
  Files,
  FolderMemory,
  FolderRole,
  FormPart,
  Transfer,
  TransferOptions,
  Validators,
} from './types';
export { STALL_MS } from './types';
export { isTemporaryName } from './transfer';
export { files } from './files';
