// The hooks of a test file that talks to the in-process service (../data/testing/serviceHarness).
import { clearStore } from '../data/testing/memoryStore';
import { startService, type Service } from '../data/testing/serviceHarness';

/** For hooks that start or stop a service: a busy machine is slow, only a hang runs out of it. */
export const SERVICE_HOOK_TIMEOUT_MS = 60_000;

/**
 * One service for the test file: started before its tests, stopped after them. `load` runs once
 * it listens: `require` the app modules that reach AppConfig there, in the test file, so that they
 * read the service's address and their relative paths hold.
 *
 * The returned service stands for the started one; use it in hooks and tests, not at load time.
 */
export function serviceForFile(load: (svc: Service) => void | Promise<void>): Service {
  let started: Service | undefined;
  beforeAll(async () => {
    started = await startService();
    await load(started);
  }, SERVICE_HOOK_TIMEOUT_MS);
  afterAll(() => started?.stop(), SERVICE_HOOK_TIMEOUT_MS);

  const current = (): Service => {
    if (!started) throw new Error('the service starts in beforeAll');
    return started;
  };
  return new Proxy({} as Service, { get: (_target, key) => Reflect.get(current(), key) });
}

/**
 * `serviceForFile`, and each test begins on an empty store and a reset service with console.info
 * quiet (the app logs every request there; a test's own `jest.spyOn(console, 'info')` gets that
 * same spy). Mocks are restored after each test.
 */
export function serviceWithCleanTests(load: (svc: Service) => void | Promise<void>): Service {
  const svc = serviceForFile(load);
  beforeEach(async () => {
    await clearStore();
    await svc.reset();
    jest.spyOn(console, 'info').mockImplementation(() => {});
  }, SERVICE_HOOK_TIMEOUT_MS);
  afterEach(() => jest.restoreAllMocks());
  return svc;
}
