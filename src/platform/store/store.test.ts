/*
 * Checks the encrypted store by writing through it and then looking at the raw text in the
 * in-memory AsyncStorage, which all stores here share. Whether one store can read another's values
 * depends on the key holder each was built with: the same key reads them, a different one reports
 * them unreadable. The key holder tests pass in a secure storage backed by a map, or one that
 * fails in a chosen way, and watch which key comes out and what is kept. The base64 cases pin the
 * encoding that both sealed values and the stored key go through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStore } from './asyncStore';
import { fromBase64, toBase64 } from './base64';
import { createEncryptedStore } from './encryptedStore';
import { memoryKeyHolder, secureKeyHolder, type SecureKeyStorage } from './keyHolder';
import { store } from './index';

/** As expo-secure-store: keys of letters, digits, ".", "-" and "_" only, and string values. */
function memorySecureStorage(): SecureKeyStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  // The holder's key name passes, being letters, digits, dots and a hyphen. A name outside this
  // set would make the read reject, and the holder would fall back to a session key that is never
  // stored.
  const validKey = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore.');
  };
  return {
    items,
    getItemAsync: async (key) => {
      validKey(key);
      // The null matters: `loadKey` takes null as "no key yet" and creates one, but takes
      // undefined as an unusable answer and stores nothing.
      return items.get(key) ?? null;
    },
    setItemAsync: async (key, value) => {
      validKey(key);
      if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore.');
      items.set(key, value);
    },
  };
}

// A login result of about 20 KB, with characters outside ASCII.
const BIG_DETAILS = JSON.stringify({
  token: 'f'.repeat(40),
  pilots: Array.from({ length: 400 }, (_, i) => ({
    id: i,
    name: `Pilote ${i} Ünal 🚗`,
    address: `Rue ${i}`,
  })),
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('secret keys', () => {
  it('round-trips a 20 KB login result exactly and keeps no clear text in AsyncStorage', async () => {
    // Guards the fixture itself, so that a later trim of the data can't quietly turn this into a
    // small-value test.
    expect(BIG_DETAILS.length).toBeGreaterThan(20_000);
    const sealed = createEncryptedStore(asyncStore, memoryKeyHolder());
    await sealed.setItem('USER_DETAILS', BIG_DETAILS);

    expect(await sealed.getItem('USER_DETAILS')).toBe(BIG_DETAILS);
    const raw = await AsyncStorage.getItem('USER_DETAILS');
    expect(raw).toMatch(/^enc1:[A-Za-z0-9+/]+=*$/);
    expect(raw).not.toContain('Pilote');
    expect(raw).not.toContain('f'.repeat(40));
  });

  // The empty text is the lower edge: 12 bytes of nonce and a 16-byte tag make 28, exactly the
  // least that `decrypt` accepts.
  it.each(['', '"abc"', 'ünïcødé 🚗', '{"0":{"pilot1":{}}}'])(
    'gives back %j exactly',
    async (value) => {
      const sealed = createEncryptedStore(asyncStore, memoryKeyHolder());
      await sealed.setItem('USER_TOKEN', value);
      expect(await sealed.getItem('USER_TOKEN')).toBe(value);
    },
  );

  // Key, name and value are the same in both writes, so only the nonce can make the raw texts
  // differ. Repeating a nonce under one key would break AES-GCM's protection.
  it('uses a fresh nonce for every write', async () => {
    const sealed = createEncryptedStore(asyncStore, memoryKeyHolder());
    await sealed.setItem('USER_TOKEN', '"abc"');
    const first = await AsyncStorage.getItem('USER_TOKEN');
    await sealed.setItem('USER_TOKEN', '"abc"');
    expect(await AsyncStorage.getItem('USER_TOKEN')).not.toBe(first);
    expect(await sealed.getItem('USER_TOKEN')).toBe('"abc"');
  });

  it('works out of the box through the exported store under Jest', async () => {
    await store.setItem('USER_TOKEN', '"abc"');
    expect(await store.getItem('USER_TOKEN')).toBe('"abc"');
    expect(await AsyncStorage.getItem('USER_TOKEN')).not.toContain('abc');
    await store.removeItem('USER_TOKEN');
    expect(await store.getItem('USER_TOKEN')).toBeNull();
  });

  it.each([
    {
      name: 'a tampered value',
      // The 14-byte value seals to 42 bytes, or 56 base64 characters without padding. The new
      // ending decodes to 40 bytes, still over the minimum of 28, so it is the tag check that
      // fails and not the length check.
      spoil: (raw: string) => raw.slice(0, -6) + (raw.endsWith('AAAA==') ? 'BBBB==' : 'AAAA=='),
    },
    {
      name: 'a value sealed under another key name',
      // Both values are sealed with the same key, so only the key name bound in as associated data
      // makes this one fail.
      spoil: (_raw: string, other: string) => other,
    },
    { name: 'a value that is not base64', spoil: () => 'enc1:###' },
    { name: 'a value too short to hold a nonce', spoil: () => 'enc1:AAAA' },
  ])('reads $name as null and logs without the value', async ({ spoil }) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const sealed = createEncryptedStore(asyncStore, memoryKeyHolder());
    await sealed.setItem('USER_TOKEN', '"secret-token"');
    await sealed.setItem('USER_DETAILS', '"secret-token"');
    const raw = (await AsyncStorage.getItem('USER_TOKEN')) ?? '';
    const other = (await AsyncStorage.getItem('USER_DETAILS')) ?? '';
    await AsyncStorage.setItem('USER_TOKEN', spoil(raw, other));

    expect(await sealed.getItem('USER_TOKEN')).toBeNull();
    // One failed read gives one log entry, whichever check refused the value.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(errors.mock.calls)).not.toContain('secret-token');
  });

  it('cannot read values sealed with another key', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Each `memoryKeyHolder()` call without an argument draws its own random key, so the two
    // stores share the storage but not the key.
    await createEncryptedStore(asyncStore, memoryKeyHolder()).setItem('USER_TOKEN', '"abc"');
    expect(await createEncryptedStore(asyncStore, memoryKeyHolder()).getItem('USER_TOKEN')).toBe(
      null,
    );
  });

  it('still reads a value stored in the clear, and seals it on the next write', async () => {
    const sealed = createEncryptedStore(asyncStore, memoryKeyHolder());
    // Written past the sealed store, so it lacks the `enc1:` prefix and is returned as it stands.
    // Reading leaves it in the clear; only the `setItem` below replaces it with a sealed text.
    await AsyncStorage.setItem('USER_TOKEN', '"seeded"');
    expect(await sealed.getItem('USER_TOKEN')).toBe('"seeded"');
    await sealed.setItem('USER_TOKEN', '"next"');
    expect(await AsyncStorage.getItem('USER_TOKEN')).not.toContain('next');
  });

  it("seals every tour's profile data like the login result", async () => {
    const profile = '[{"mobile":"+39 555 0101","birth_date":"1961-04-02"}]';
    // This name is not in the list of secret keys; it is sealed because it starts with
    // `USER_DETAILS_`.
    await store.setItem('USER_DETAILS_12', profile);
    const raw = await AsyncStorage.getItem('USER_DETAILS_12');
    expect(raw).toMatch(/^enc1:/);
    expect(raw).not.toContain('555');
    expect(await store.getItem('USER_DETAILS_12')).toBe(profile);
  });

  it('keeps every other key in the clear', async () => {
    await store.setItem('CURRENT_TOUR', '12');
    await store.setItem('PARTICIPANTS_12', '[{"a":1}]');
    expect(await AsyncStorage.getItem('CURRENT_TOUR')).toBe('12');
    expect(await AsyncStorage.getItem('PARTICIPANTS_12')).toBe('[{"a":1}]');
    expect(await store.getItem('MISSING')).toBeNull();
  });

  it('tells a value that does not decrypt from an absent one, and lists every key', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await createEncryptedStore(asyncStore, memoryKeyHolder()).setItem('USER_TOKEN', '"abc"');
    // A second store over the same storage with another key: it can't open the token, yet still
    // reads clear values and lists the token's key.
    const other = createEncryptedStore(asyncStore, memoryKeyHolder());
    await other.setItem('CURRENT_TOUR', '12');

    expect(await other.readItem('USER_TOKEN')).toEqual({ state: 'unreadable' });
    expect(await other.readItem('USER_DETAILS')).toEqual({ state: 'absent' });
    expect(await other.readItem('CURRENT_TOUR')).toEqual({ state: 'value', value: '12' });
    expect((await other.getAllKeys()).sort()).toEqual(['CURRENT_TOUR', 'USER_TOKEN']);
  });
});

describe('secure key holder', () => {
  it('creates the key once and finds it again after a restart', async () => {
    const secure = memorySecureStorage();
    const holder = secureKeyHolder(secure);
    // Both calls are made before the first load ends. Without the shared promise each could find
    // no stored key and create its own, and values sealed with the losing key would be lost after
    // a restart.
    const [a, b] = await Promise.all([holder.getKey(), holder.getKey()]);
    expect(a).toHaveLength(32);
    expect(b).toBe(a);
    expect(secure.items.size).toBe(1);

    await createEncryptedStore(asyncStore, holder).setItem('USER_TOKEN', '"abc"');
    // A new holder has no cached promise, so it must fetch the key from `secure`, as a restarted
    // app would.
    const afterRestart = createEncryptedStore(asyncStore, secureKeyHolder(secure));
    expect(await afterRestart.getItem('USER_TOKEN')).toBe('"abc"');
  });

  it.each([
    {
      name: 'answers nothing usable',
      secure: { getItemAsync: async () => undefined, setItemAsync: async () => {} },
    },
    {
      name: 'fails to read',
      secure: {
        // After a failed read nothing is written back, since a good key may still be there and
        // become readable later.
        getItemAsync: () => Promise.reject(new Error('locked')),
        setItemAsync: async () => {},
      },
    },
    {
      name: 'refuses the new key',
      secure: {
        getItemAsync: async () => null,
        // The new key is used even though it was not kept, so values can be read until the process
        // ends.
        setItemAsync: () => Promise.reject(new Error('full')),
      },
    },
  ])('falls back to a session key when secure storage $name', async ({ secure }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const sealed = createEncryptedStore(
      asyncStore,
      secureKeyHolder(secure as unknown as SecureKeyStorage),
    );
    await sealed.setItem('USER_TOKEN', '"abc"');
    expect(await sealed.getItem('USER_TOKEN')).toBe('"abc"');
    expect(await AsyncStorage.getItem('USER_TOKEN')).not.toContain('abc');
    // The write and the read both ask for the key, so a single warning also shows that the
    // fallback key was made once and reused. A second random key would have made the read return
    // null.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('replaces a malformed stored key', async () => {
    const secure = memorySecureStorage();
    secure.items.set('cruvanta.store-key.v1', 'not a key');
    const key = await secureKeyHolder(secure).getKey();
    expect(key).toHaveLength(32);
    // The new key must also be in secure storage, or the next start would meet the malformed one
    // again and values sealed now would be unreadable.
    expect(fromBase64(secure.items.get('cruvanta.store-key.v1') ?? '')).toEqual(key);
  });
});

describe('base64', () => {
  // The lengths cover each padding case: one byte over a multiple of three gives `==`, two give
  // `=`, none gives no padding. The last row also needs both `+` and `/`.
  it.each([
    { bytes: [], text: '' },
    { bytes: [102], text: 'Zg==' },
    { bytes: [102, 111], text: 'Zm8=' },
    { bytes: [102, 111, 111], text: 'Zm9v' },
    { bytes: [0, 255, 254, 253], text: 'AP/+/Q==' },
  ])('encodes $bytes as "$text" and back', ({ bytes, text }) => {
    expect(toBase64(Uint8Array.from(bytes))).toBe(text);
    expect(fromBase64(text)).toEqual(Uint8Array.from(bytes));
  });

  // Short padding, data after padding, leading padding, a foreign character and a trailing newline
  // all give null and do not throw, which lets callers treat bad text as malformed.
  it.each(['Zg=', 'Zg=a', '=Zg=', 'Z!==', 'Zm9v\n'])('refuses "%s"', (text) => {
    expect(fromBase64(text)).toBeNull();
  });
});
