import { log } from '../platform/log';
import {
  Keys,
  changePositionQueue,
  currentSignInEpoch,
  readJson,
  readText,
  writeJson,
} from './LocalStore';
import type { PositionRecord } from './records';
import { request } from './service';

/** The most positions kept while there is no signal; the oldest go first beyond it. */
export const MAX_QUEUED_POSITIONS = 5000;
/** The pause between two queued sends, so that a long backlog goes out a few a second. */
export const queueTiming = { gapMs: 300 };

type Queued = { seq: number; record: PositionRecord };

/** accepted: the service took it; queued: kept for a later try; refused: dropped for good. */
export type Delivery = 'accepted' | 'queued' | 'refused';

function isQueued(value: unknown): value is Queued {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<Queued>;
  return (
    typeof entry.seq === 'number' &&
    typeof entry.record === 'object' &&
    entry.record !== null &&
    typeof entry.record.latitude === 'number' &&
    typeof entry.record.longitude === 'number'
  );
}

async function readQueue(): Promise<Queued[]> {
  const value = await readJson<unknown>(Keys.POSITION_QUEUE);
  if (value === null) return [];
  if (!Array.isArray(value)) {
    log.error('stored position queue is not a list; starting a new one');
    return [];
  }
  return value.filter(isQueued);
}

// Every change to the queue runs after the previous one (and after or before a logout's removal
// of it, never during), so two triggers never drop each other's positions with a stale read.
// A change begun for a crew that has since logged out writes nothing.
function changeQueue<T>(
  change: (queue: Queued[]) => { queue: Queued[] | null; result: T },
  epoch = currentSignInEpoch(),
): Promise<T | undefined> {
  return changePositionQueue(async () => {
    if (epoch !== currentSignInEpoch()) return undefined;
    const { queue, result } = change(await readQueue());
    if (queue !== null) await writeJson(Keys.POSITION_QUEUE, queue);
    return result;
  });
}

function enqueue(record: PositionRecord, epoch: number): Promise<unknown> {
  return changeQueue((queue) => {
    const seq = queue.reduce((max, entry) => Math.max(max, entry.seq), 0) + 1;
    const grown = [...queue, { seq, record }];
    const dropped = grown.length - MAX_QUEUED_POSITIONS;
    if (dropped > 0) {
      log.info(`position queue is full; dropped the oldest ${dropped} position(s)`);
      grown.splice(0, dropped);
    }
    return { queue: grown, result: undefined };
  }, epoch);
}

const newest = async (): Promise<Queued | null> =>
  (await changeQueue((queue) => ({
    queue: null,
    result: queue.length > 0 ? queue[queue.length - 1] : null,
  }))) ?? null;

const forget = (seq: number): Promise<unknown> =>
  changeQueue((queue) => ({
    queue: queue.filter((entry) => entry.seq !== seq),
    result: undefined,
  }));

let refusedCount = 0;

/**
 * A refusal that no later try can change: a 4xx answer other than 408 (the request took too
 * long) and 429 (too many at once). No answer, those two and 5xx may go through later.
 */
export const isRefusedForGood = (status: number | undefined): boolean =>
  status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;

/** One report to the service; only 200 or 201 counts as accepted. */
async function send(record: PositionRecord, epoch: number, timeoutMs?: number): Promise<Delivery> {
  const answer = await request('push_car_position', {
    method: 'POST',
    token: true,
    json: record,
    readAnswer: false,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  if (answer.ok) {
    if (epoch === currentSignInEpoch()) await rememberSent(record);
    return 'accepted';
  }
  if (answer.problem === 'status' && isRefusedForGood(answer.status)) {
    refusedCount += 1;
    // Only the status: a position is personal data.
    log.info(`position refused by the service with status ${answer.status}; dropped`);
    return 'refused';
  }
  return 'queued';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let flushing: Promise<void> | null = null;

/**
 * Sends what waits, newest first, one request at a time; a refused position is dropped and the
 * next one tried, a failure that may pass ends the flush with the rest kept. One flush at a time.
 */
export function flushPositionQueue(): Promise<void> {
  if (flushing !== null) return flushing;
  flushing = (async () => {
    for (;;) {
      const epoch = currentSignInEpoch();
      const entry = await newest();
      if (entry === null) return;
      await wait(queueTiming.gapMs);
      if ((await send(entry.record, epoch)) === 'queued') return;
      await forget(entry.seq);
    }
  })()
    .catch((error: unknown) => log.error('sending the waiting positions failed', error))
    .finally(() => {
      flushing = null;
    });
  return flushing;
}

/**
 * Sends a position report. One that does not reach the service, or that it turns away for now,
 * is kept in the store and sent again later, so a stretch without signal loses no position; one
 * that it refuses for good is dropped.
 */
export async function deliverPosition(
  record: PositionRecord,
  timeoutMs?: number,
): Promise<Delivery> {
  const epoch = currentSignInEpoch();
  const delivery = await send(record, epoch, timeoutMs);
  if (delivery === 'accepted') void flushPositionQueue();
  if (delivery === 'queued') await enqueue(record, epoch);
  return delivery;
}

/** How many positions wait for signal (refused ones are not kept, so never counted). */
export async function queuedPositionCount(): Promise<number> {
  return (await readQueue()).length;
}

/** How many positions the service has refused for good since the app started. */
export const refusedPositionCount = (): number => refusedCount;

/** Resolves once a running flush of the queue has ended (for callers that must wait on it). */
export function queueSettled(): Promise<void> {
  return flushing ?? Promise.resolve();
}

/** The position the service accepted last, and when it did. */
export type SentPosition = {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** When the device took it (milliseconds since the epoch). */
  timestamp: number;
  /** When the service accepted it. */
  sentAt: number;
};

async function rememberSent(record: PositionRecord): Promise<void> {
  const sent: SentPosition = {
    latitude: record.latitude,
    longitude: record.longitude,
    ...(record.accuracy === undefined ? {} : { accuracy: record.accuracy }),
    timestamp: record.timestamp,
    sentAt: Date.now(),
  };
  // A backlog goes out newest first: an older one accepted later is not the car's last place.
  const before = await lastSentPosition();
  if (before !== null && before.timestamp > record.timestamp) {
    await writeJson(Keys.LAST_POSITION_SENT, { ...before, sentAt: sent.sentAt });
  } else {
    await writeJson(Keys.LAST_POSITION_SENT, sent);
  }
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The newest position the service has accepted since the login, with when it was accepted; null
 * when none was, or what is stored cannot be read.
 */
export async function lastSentPosition(): Promise<SentPosition | null> {
  const value = await readJson<unknown>(Keys.LAST_POSITION_SENT);
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Partial<Record<keyof SentPosition, unknown>>;
  if (
    !finite(entry.latitude) ||
    !finite(entry.longitude) ||
    !finite(entry.timestamp) ||
    !finite(entry.sentAt)
  ) {
    return null;
  }
  return {
    latitude: entry.latitude,
    longitude: entry.longitude,
    ...(finite(entry.accuracy) ? { accuracy: entry.accuracy } : {}),
    timestamp: entry.timestamp,
    sentAt: entry.sentAt,
  };
}

/** When the service last accepted a position, or null when it never has since the login. */
export async function lastPositionSentAt(): Promise<number | null> {
  const sent = await lastSentPosition();
  if (sent !== null) return sent.sentAt;
  // What earlier versions stored: the time alone, as text.
  const text = await readText(Keys.LAST_POSITION_SENT);
  const value = text === null ? NaN : Number(text);
  return Number.isFinite(value) ? value : null;
}
