// MapLibre's native side replaced where it meets JavaScript: its TurboModules answer from here,
// and its native views render as plain host views, so that the library's own JavaScript runs.
import { TurboModuleRegistry } from 'react-native';

type Handler = (event: unknown) => void;

export type NativePack = { id: string; bounds: number[]; metadata: string; state: string };

/** What the native side was asked and holds; `emitProgress` plays a download's events. */
export type MapLibreNative = {
  calls: { module: string; method: string; args: unknown[] }[];
  packs: NativePack[];
  emitProgress(status: Record<string, unknown>): void;
  emitError(error: { id: string; message: string }): void;
  /** Makes the next createPack fail, as a full database or a bad style would. */
  failCreate: boolean;
  /** Holds the next createPack's answer until the returned function is called. */
  holdCreate(): () => void;
  /** How many of the module's event subscriptions are open. */
  readonly subscriptions: number;
};

// The library keeps the modules it was first handed for the whole test file: those answer from
// whichever state was installed last.
let current: MapLibreNative | null = null;
const modules: Record<string, Record<string, unknown>> = {};

/** Installs a fresh fake native side; call before each test. */
export function installMapLibreNative(): MapLibreNative {
  const progress = new Set<Handler>();
  const errors = new Set<Handler>();
  let next = 1;
  let held: Promise<void> | null = null;
  const state: MapLibreNative = {
    calls: [],
    packs: [],
    failCreate: false,
    holdCreate: () => {
      let release = () => {};
      held = new Promise((resolve) => (release = resolve));
      return () => release();
    },
    get subscriptions() {
      return progress.size + errors.size;
    },
    emitProgress: (status) => {
      const pack = state.packs.find((p) => p.id === status.id);
      if (pack && typeof status.state === 'string') pack.state = status.state;
      progress.forEach((h) => h(status));
    },
    emitError: (error) => errors.forEach((h) => h(error)),
  };
  const emitter = (set: Set<Handler>) => (handler: Handler) => {
    set.add(handler);
    return { remove: () => set.delete(handler) };
  };
  const offline: Record<string, unknown> = {
    async createPack(options: { bounds: number[]; metadata: string }) {
      if (state.failCreate) {
        state.failCreate = false;
        throw new Error('createPack failed');
      }
      const pack = { id: `pack-${next++}`, bounds: options.bounds, metadata: options.metadata };
      state.packs.push({ ...pack, state: 'active' });
      if (held) {
        const waiting = held;
        held = null;
        await waiting;
      }
      return pack;
    },
    async getPacks() {
      return state.packs.map(({ id, bounds, metadata }) => ({ id, bounds, metadata }));
    },
    async deletePack(id: string) {
      state.packs = state.packs.filter((p) => p.id !== id);
    },
    async getPackStatus(id: string) {
      const pack = state.packs.find((p) => p.id === id);
      return {
        id,
        state: pack?.state ?? 'inactive',
        percentage: pack?.state === 'complete' ? 100 : 0,
      };
    },
    onProgress: emitter(progress),
    onError: emitter(errors),
  };
  modules.MLRNOfflineModule = offline;
  current = state;
  const moduleNamed = (name: string) =>
    new Proxy(
      {},
      {
        get(_target, method: string) {
          return (...args: unknown[]) => {
            current?.calls.push({ module: name, method, args });
            const own = modules[name]?.[method];
            if (typeof own === 'function') return own(...args);
            // Event emitters hand back a subscription; methods answer a promise.
            return /^on[A-Z]/.test(method) ? { remove() {} } : Promise.resolve(null);
          };
        },
      },
    );
  const original = TurboModuleRegistry.getEnforcing.bind(TurboModuleRegistry);
  jest
    .spyOn(TurboModuleRegistry, 'getEnforcing')
    .mockImplementation(((name: string) =>
      name.startsWith('MLRN') ? moduleNamed(name) : original(name)) as never);
  return state;
}
