// The phones keep a day's map as MapLibre offline packs of the organiser's style, one pack per
// box along the way, each tagged with the day's name; MapLibre's map draws them without signal.
import type { OfflinePack, OfflinePackStatus } from '@maplibre/maplibre-react-native';

import { log } from '../log';
import type { MapPackInfo, MapPackPlan, MapPackProgress, MapPacks } from './types';

type Manager = (typeof import('@maplibre/maplibre-react-native'))['OfflineManager'];

/** A pack that reports nothing for this long is paused and counted as failed. */
export const STALL_MS = 60_000;

let manager: Manager | null | undefined;

// Loaded on first use, as the map is: a build without the module loses only the offline map.
function loadManager(): Manager | null {
  if (manager === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      manager = (require('@maplibre/maplibre-react-native') as { OfflineManager: Manager })
        .OfflineManager;
    } catch (error) {
      log.error('the offline map is not available', error);
      manager = null;
    }
  }
  return manager;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

async function packsOf(offline: Manager, name: string): Promise<OfflinePack[]> {
  return (await offline.getPacks()).filter((p) => text(p.metadata?.name) === name);
}

/** Downloads one pack to its end; false on an error or when it stalls. */
function download(
  offline: Manager,
  options: { mapStyle: string; bounds: [number, number, number, number] },
  zooms: { minZoom: number; maxZoom: number },
  metadata: Record<string, string>,
  onStatus: (status: OfflinePackStatus) => void,
): Promise<{ ok: boolean; bytes: number }> {
  return new Promise((resolve) => {
    let settled = false;
    let pack: OfflinePack | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (ok: boolean, bytes: number) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      if (pack) {
        offline.removeListener(pack.id);
        // A pack left unfinished stops using the network; the next keep starts it anew.
        if (!ok) void pack.pause().catch(() => {});
      }
      resolve({ ok, bytes });
    };
    const watch = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => finish(false, 0), STALL_MS);
    };
    watch();
    offline
      .createPack(
        { mapStyle: options.mapStyle, bounds: options.bounds, ...zooms, metadata },
        (_pack, status) => {
          watch();
          onStatus(status);
          if (status.state === 'complete') finish(true, status.completedResourceSize);
        },
        (_pack, error) => {
          log.error(`a pack of the day's map failed: ${error.message}`);
          finish(false, 0);
        },
      )
      .then((created) => {
        pack = created;
        if (settled) void created.pause().catch(() => {});
      })
      .catch((error: unknown) => {
        log.error("a pack of the day's map could not be made", error);
        finish(false, 0);
      });
  });
}

export function createNativeMapPacks(load: () => Manager | null = loadManager): MapPacks {
  const packs: MapPacks = {
    keepsStyle: true,
    async available() {
      return load() !== null;
    },
    async keep(name: string, plan: MapPackPlan, until: string, onProgress?: MapPackProgress) {
      const offline = load();
      if (!offline || plan.styleUrl === '' || plan.areas.length === 0)
        return { ok: false, bytes: 0 };
      try {
        if (await packs.isKept(name)) return { ok: true, bytes: 0 };
        // What an earlier, unfinished keep left is made anew.
        for (const old of await packsOf(offline, name)) await offline.deletePack(old.id);
        const total = plan.tileUrls.length;
        let bytes = 0;
        onProgress?.(0, total);
        for (const [index, area] of plan.areas.entries()) {
          const share = (percentage: number) =>
            Math.min(total, Math.round((total * (index + percentage / 100)) / plan.areas.length));
          const result = await download(
            offline,
            { mapStyle: plan.styleUrl, bounds: area.bounds },
            { minZoom: area.minZoom, maxZoom: area.maxZoom },
            { name, until },
            (status) => onProgress?.(share(status.percentage), total),
          );
          if (!result.ok) return { ok: false, bytes };
          bytes += result.bytes;
          onProgress?.(share(100), total);
        }
        return { ok: true, bytes };
      } catch (error) {
        log.error("the day's map could not be kept", error);
        return { ok: false, bytes: 0 };
      }
    },

    async isKept(name: string) {
      const offline = load();
      if (!offline) return false;
      try {
        const found = await packsOf(offline, name);
        if (found.length === 0) return false;
        for (const pack of found) if ((await pack.status()).state !== 'complete') return false;
        return true;
      } catch {
        return false;
      }
    },

    async renew(name: string) {
      const offline = load();
      if (!offline) return { ok: false, updated: 0 };
      try {
        // MapLibre compares each kept tile with the source and fetches only those that changed.
        const found = await packsOf(offline, name);
        for (const pack of found) await offline.invalidatePack(pack.id);
        return { ok: found.length > 0, updated: 0 };
      } catch (error) {
        log.error("the day's map could not be checked", error);
        return { ok: false, updated: 0 };
      }
    },

    async remove(name: string) {
      const offline = load();
      if (!offline) return;
      try {
        for (const pack of await packsOf(offline, name)) await offline.deletePack(pack.id);
      } catch (error) {
        log.error("the day's map could not be removed", error);
      }
    },

    async list() {
      const offline = load();
      if (!offline) return [];
      try {
        const seen = new Map<string, MapPackInfo>();
        for (const pack of await offline.getPacks()) {
          const name = text(pack.metadata?.name);
          if (name !== '') seen.set(name, { name, until: text(pack.metadata?.until) });
        }
        return [...seen.values()];
      } catch {
        return [];
      }
    },
  };
  return packs;
}

export const mapPacks: MapPacks = createNativeMapPacks();
