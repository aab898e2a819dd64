// The day's map in the day pack, for each demo day of group RED (tour 12): the corridor's tile
// count and bytes, and the time to keep the day with its map against the time without it,
// measured side by side in one run. The files and tiles come from the local service with each
// answer taking a phone network's round trip longer; the map is kept by the
// browser's adapter over an in-memory Cache Storage, six tiles at a time as in the app.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD, DEMO_CREWS } from '../service/src/seed';
import { buildServer } from '../service/src/server';
import { parseGpx } from '../src/data/gpx';
import { dayMapPlan, sizeText, tileAddress } from '../src/data/mapCorridor';
import { createWebMapPacks } from '../src/platform/mapPacks/mapPacks.web';
import { memoryCaches } from '../src/platform/mapPacks/testing/memoryCaches';

const LATENCY_MS = 25;
const crew = DEMO_CREWS[0]; // alpine-falcons, group RED

/** A fetch whose answer takes a phone network's round trip longer. */
const slowFetch = async (url: string, init?: RequestInit) => {
  await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
  return fetch(url, init);
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-bench-daymap-'));
  const app = await buildServer({ dataDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  try {
    const login = await fetch(`${base}/api/user-login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: crew.groupName, password: DEFAULT_DEMO_PASSWORD }),
    });
    const token = ((await login.json()) as { '0': { pilot1: { token: string } } })['0'].pilot1
      .token;
    const ask = async <T>(endpoint: string, body: object): Promise<T> => {
      const res = await fetch(`${base}${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
        body: JSON.stringify(body),
      });
      return (await res.json()) as T;
    };
    type Day = Record<string, unknown> & { id: number; name: string; hotel?: number[] };
    const days = await ask<Day[]>('/api/get-tour-days/', { tour_id: 12, group_id: 103 });
    const hotels = await ask<{ id: number; latitude?: number; longitude?: number }[]>(
      '/api/get-tour-hotels/',
      { tour_id: 12 },
    );

    const rows: string[] = [];
    const ratios: number[] = [];
    for (const day of days) {
      const urls = [1, 2, 3]
        .flatMap((n) => [day[`roadbook_part${n}`], day[`gpx_part${n}`]])
        .filter((u): u is string => typeof u === 'string' && u !== '');
      // Without the map: the files one at a time, as the pack fetches them.
      const started = performance.now();
      const gpxTexts: string[] = [];
      for (const url of urls) {
        const text = await (await slowFetch(url)).text();
        if (/\.gpx$/.test(new URL(url).pathname)) gpxTexts.push(text);
      }
      const filesMs = performance.now() - started;
      const places = hotels
        .filter((h) => (day.hotel ?? []).includes(h.id))
        .flatMap((h) =>
          typeof h.latitude === 'number' && typeof h.longitude === 'number'
            ? [{ latitude: h.latitude, longitude: h.longitude }]
            : [],
        );
      const storage = memoryCaches();
      const plan = dayMapPlan(
        gpxTexts.flatMap((t) => parseGpx(t) ?? []),
        places,
      );
      const packs = createWebMapPacks(() => storage, slowFetch);
      const mapStart = performance.now();
      const kept = await packs.keep(
        `12_103_${day.id}`,
        {
          tileUrls: plan.tiles.map((t) => tileAddress(`${base}/tiles/{z}/{x}/{y}.png`, t)),
          styleUrl: '',
          areas: plan.areas,
        },
        '',
      );
      const mapMs = performance.now() - mapStart;
      const ratio = (filesMs + mapMs) / filesMs;
      ratios.push(ratio);
      rows.push(
        `${String(day.name).padEnd(28)} ${String(plan.tiles.length).padStart(5)} tiles ` +
          `(zoom 8–${plan.maxZoom}${plan.capped ? ', capped' : ''}), ` +
          `${(kept.bytes / 1_000_000).toFixed(2)} MB kept (told: ${sizeText(plan.estimatedBytes)}); ` +
          `files ${filesMs.toFixed(0)} ms, files and map ${(filesMs + mapMs).toFixed(0)} ms ` +
          `(ratio ${ratio.toFixed(2)})${kept.ok ? '' : ' NOT KEPT'}`,
      );
    }
    console.log(`Day maps of group RED, each answer held ${LATENCY_MS} ms:`);
    for (const row of rows) console.log(`  ${row}`);
    console.log(
      `median ratio of keeping with the map to keeping without: ${median(ratios).toFixed(2)}`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
