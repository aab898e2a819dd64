// The service calls as the phones make them: Expo's own fetch and form encoder run for real, only
// the native request under them is replaced (it hands the encoded bytes to the local service).
// The picture lies in expo-file-system's in-memory stand-in, as the picker leaves it in the cache.
import { Platform } from 'react-native';

import type * as FetchersModule from './fetchers';
import type * as LocalStoreModule from './LocalStore';
import type * as RequestsModule from './requests';
import { cacheFileUri, writeCacheFile } from '../platform/files/testing/cacheFile';
import { installExpoFetch, sentRequests } from '../testing/expoFetch';
import { serviceWithCleanTests } from '../testing/serviceForTests';
import { DEMO_CREWS } from './testing/serviceHarness';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a factory may not import
  require('../testing/expoFetch').expoFetchNativeModule(),
);

let rq: typeof RequestsModule;
let f: typeof FetchersModule;
let ls: typeof LocalStoreModule;
let restoreFetch: () => void = () => undefined;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  rq = require('./requests');
  f = require('./fetchers');
  ls = require('./LocalStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

// Tour 12, car 1201.
const crew = DEMO_CREWS[0];
const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1];

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await ls.setToken(await svc.crewToken(crew));
  await ls.setCurrentTour('12');
  restoreFetch = installExpoFetch();
});
afterEach(() => restoreFetch());

/** A picture where the picker leaves it: the cache, under a name of its own. */
const pickedPicture = (name: string) =>
  writeCacheFile('ImagePicker', name, new Uint8Array(JPEG_BYTES));

describe('the gallery upload through Expo’s fetch', () => {
  it.each(['android', 'ios'] as const)(
    '%s: the picture reaches the service as a named, typed file part',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const before = (await f.Gallery(0)).length;
      restoreFetch();
      restoreFetch = installExpoFetch();

      const uri = pickedPicture('9F1C-4B2A.jpeg');
      expect(await rq.uploadImage(uri, undefined, 'image/jpeg')).toEqual({ kind: 'ok' });

      const [sent] = sentRequests.filter((r) => r.url.endsWith('/api/upload-image/'));
      const contentType = sent.headers.find(([k]) => k.toLowerCase() === 'content-type')?.[1];
      expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(sent.body).toContain('name="image"; filename="photo.jpg"\r\ncontent-type: image/jpeg');
      expect(sent.body).toContain(Buffer.from(JPEG_BYTES).toString('latin1'));
      expect((await f.Gallery(0)).length).toBe(before + 1);
    },
  );

  it('fails, without a request, when the picked file is gone', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const gone = cacheFileUri('ImagePicker', 'gone.jpeg');
    expect(await rq.uploadImage(gone, undefined, 'image/jpeg')).toEqual({ kind: 'failed' });
    expect(svc.requestsTo('/api/upload-image/')).toHaveLength(0);
  });
});

describe('other service calls through Expo’s fetch', () => {
  it('sends a position as JSON with the token, and reads a list answer', async () => {
    const delivery = await f.pushCarPosition(1201, {
      coords: { latitude: 46.5, longitude: 11.35, accuracy: 5 },
      timestamp: Date.now() - 60_000,
    });
    expect(delivery).toBe('accepted');
    const [seen] = svc.requestsTo('/api/track-car/');
    expect(seen.headers.authorization).toMatch(/^token \w+$/);
    expect(JSON.parse(seen.body)).toMatchObject({ car: 1201, latitude: 46.5 });
    expect((await f.Tours(true)).length).toBeGreaterThan(0);
  });
});
