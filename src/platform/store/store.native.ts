import { asyncStore } from './asyncStore';
import { createEncryptedStore } from './encryptedStore';
import { secureKeyHolder } from './keyHolder';

// The token and the login result are sealed with a key from the secure storage; the secure
// storage itself cannot take them, since it may refuse values over 2048 bytes.
export const store = createEncryptedStore(asyncStore, secureKeyHolder());
