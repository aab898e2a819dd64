// The positions of each car last received from the service, kept per tour so that the car maps
// still show them, with their time, when the service cannot be reached.
import { carPositionAnswer, type CarPositionAnswer } from './fetchers';
import { CacheKeys, getCurrentTour, readJson, writeJson } from './LocalStore';
import { lastSentPosition } from './positionQueue';
import { sameId, type CarPosition, type Id } from './records';

// A car's map shows its recent trail: more is not kept.
const KEPT_PER_CAR = 20;

/** A car's positions: from the service now (`live`), or as last received at `at`. */
export type CarPositions = { positions: CarPosition[]; at: number | null; live: boolean };

type Kept = Record<string, { at: number; positions: CarPosition[] }>;

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const usable = (p: unknown): p is CarPosition =>
  typeof p === 'object' &&
  p !== null &&
  finite((p as CarPosition).latitude) &&
  finite((p as CarPosition).longitude);

/** The kept positions of the current tour, every malformed entry left out. */
export async function readKeptPositions(): Promise<Kept> {
  const stored = await readJson<unknown>(CacheKeys.carPositions(await getCurrentTour()));
  const kept: Kept = {};
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return kept;
  for (const [carId, entry] of Object.entries(stored as Record<string, unknown>)) {
    const { at, positions } = (entry ?? {}) as { at?: unknown; positions?: unknown };
    if (!finite(at) || !Array.isArray(positions)) continue;
    const list = positions.filter(usable);
    if (list.length > 0) kept[carId] = { at, positions: list };
  }
  return kept;
}

/** Keeps the positions received for some cars at `at`, beside those kept of the others. */
export async function keepPositions(
  received: readonly { carId: Id; positions: readonly CarPosition[] }[],
  at: number,
): Promise<void> {
  const kept = await readKeptPositions();
  for (const { carId, positions } of received) {
    const list = positions.filter(usable).slice(0, KEPT_PER_CAR);
    if (list.length > 0) kept[String(carId)] = { at, positions: list };
  }
  await writeJson(CacheKeys.carPositions(await getCurrentTour()), kept);
}

/**
 * One car's positions: the service's answer, kept for later; when the service cannot be reached,
 * those last received and when. `unreachable` tells the two apart.
 */
export async function carPositionsOrKept(
  carId: Id,
  ownCarId: Id | 0,
  ask: (carId: Id) => Promise<CarPositionAnswer> = carPositionAnswer,
): Promise<CarPositions & { unreachable: boolean }> {
  const answer = await ask(carId);
  if (answer.ok) {
    const now = Date.now();
    await keepPositions([{ carId, positions: answer.data }], now);
    return { positions: answer.data.filter(usable), at: now, live: true, unreachable: false };
  }
  if (!answer.unreachable) return { positions: [], at: null, live: false, unreachable: false };
  const kept = (await readKeptPositions())[String(carId)] ?? { at: null, positions: [] };
  const own = ownCarId !== 0 && sameId(carId, ownCarId) ? await ownNewer(kept.positions) : null;
  return {
    positions: own ? [own.position, ...kept.positions] : kept.positions,
    at: own ? Math.max(own.sentAt, kept.at ?? 0) : kept.at,
    live: false,
    unreachable: true,
  };
}

/** The phone's own last sent position when it is newer than the kept ones (newest first). */
async function ownNewer(
  kept: readonly CarPosition[],
): Promise<{ position: CarPosition; sentAt: number } | null> {
  const sent = await lastSentPosition();
  if (sent === null) return null;
  const newest = kept[0]?.timestamp;
  if (finite(newest) && newest >= sent.timestamp) return null;
  const { latitude, longitude, timestamp } = sent;
  return { position: { latitude, longitude, timestamp }, sentAt: sent.sentAt };
}
