import { clearStore as clearStoreValues } from '../../platform/store/fake';
import { positionFiles } from '../positionFiles';

/** Empties the store and the waiting positions' files, as on a fresh install. */
export async function clearStore(): Promise<void> {
  await clearStoreValues();
  await positionFiles.clear();
}
