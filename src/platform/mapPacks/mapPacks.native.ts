// The phones keep a day's map as MapLibre offline packs of the organiser's style, one pack per
// box along the way, each tagged with the day's name, its part and the plan it belongs to;
// MapLibre's map draws them without signal.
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

/** Names the plan: a keep of another style or other boxes is another map. */
function planId(plan: MapPackPlan): string {
  const source = JSON.stringify([plan.styleUrl, plan.areas]);
  let hash = 5381;
  for (let i = 0; i < source.length; i += 1) hash = (hash * 33 + source.charCodeAt(i)) >>> 0;
  return `${hash.toString(36)}-${plan.areas.length}`;
}

const partOf = (pack: OfflinePack) => text(pack.metadata?.part);

/** The parts of the plan that are complete, by part; a map is kept when all of them are. */
async function completeParts(
  found: OfflinePack[],
  plan: string,
): Promise<Map<string, OfflinePack>> {
  const complete = new Map<string, OfflinePack>();
  for (const pack of found) {
    if (text(pack.metadata?.plan) !== plan || complete.has(partOf(pack))) continue;
    if ((await pack.status()).state === 'complete') complete.set(partOf(pack), pack);
  }
  return complete;
}

const partsOf = (plan: string) => Number(plan.slice(plan.lastIndexOf('-') + 1));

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
    let ok = false;
    // Whatever comes first, the pack's listeners go, also when it is created after the end.
    const letGo = (created: OfflinePack) => {
      offline.removeListener(created.id);
      // A pack left unfinished stops using the network; the next keep makes it anew.
      if (!ok) void created.pause().catch(() => {});
    };
    const finish = (done: boolean, bytes: number) => {
      if (settled) return;
      settled = true;
      ok = done;
      if (timer) clearTimeout(timer);
      if (pack) letGo(pack);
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
          if (settled) return;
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
        if (settled) letGo(created);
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
        const id = planId(plan);
        const found = await packsOf(offline, name);
        const complete = await completeParts(found, id);
        // What an earlier keep left unfinished, or kept of another plan, is made anew; the parts
        // it completed stay.
        for (const old of found) {
          if (complete.get(partOf(old)) !== old) await offline.deletePack(old.id);
        }
        const total = plan.tileUrls.length;
        let bytes = 0;
        const share = (index: number, percentage: number) =>
          Math.min(total, Math.round((total * (index + percentage / 100)) / plan.areas.length));
        onProgress?.(share(complete.size, 0), total);
        for (const [index, area] of plan.areas.entries()) {
          if (complete.has(String(index))) continue;
          const result = await download(
            offline,
            { mapStyle: plan.styleUrl, bounds: area.bounds },
            { minZoom: area.minZoom, maxZoom: area.maxZoom },
            { name, until, part: String(index), plan: id },
            (status) => onProgress?.(share(index, status.percentage), total),
          );
          if (!result.ok) return { ok: false, bytes };
          bytes += result.bytes;
          onProgress?.(share(index + 1, 0), total);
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
        // Every part of one plan, each complete: a keep cut off between two packs is not kept.
        for (const plan of new Set(found.map((p) => text(p.metadata?.plan)))) {
          const parts = partsOf(plan);
          if (parts > 0 && (await completeParts(found, plan)).size === parts) return true;
        }
        return false;
      } catch {
        return false;
      }
    },

    async renew(name: string) {
      const offline = load();
      if (!offline) return { ok: false, updated: 0 };
      try {
        // MapLibre asks the source again for each tile of an invalidated pack, and fetches only
        // those that changed; resumed, it does so now, with signal, rather than on the road.
        const found = await packsOf(offline, name);
        for (const pack of found) {
          await offline.invalidatePack(pack.id);
          await pack.resume();
        }
        return { ok: found.length > 0, updated: 0, renewedParts: found.length };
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
