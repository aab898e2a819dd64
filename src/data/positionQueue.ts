import { log } from '../platform/log';
import { Keys, readJson, readText, writeJson, writeText } from './LocalStore';
import type { PositionRecord } from './records';
import { request } from './service';

/** The most positions kept while there is no signal; the oldest go first beyond it. */
export const MAX_QUEUED_POSITIONS = 5000;
/** The pause between two queued sends, so that a long backlog goes out a few a second. */
export const queueTiming = { gapMs: 300 };

type Queued = { seq: number; record: PositionRecord };

export type Delivery = 'accepted' | 'queued';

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

// Every change to the queue runs after the previous one, so two triggers never drop each
// other's positions with a stale read.
let changes: Promise<unknown> = Promise.resolve();
function changeQueue<T>(change: (queue: Queued[]) => { queue: Queued[] | null; result: T }) {
  const next = changes.then(async () => {
    const { queue, result } = change(await readQueue());
    if (queue !== null) await writeJson(Keys.POSITION_QUEUE, queue);
    return result;
  });
  changes = next.catch(() => undefined);
  return next;
}

function enqueue(record: PositionRecord): Promise<void> {
  return changeQueue((queue) => {
    const seq = queue.reduce((max, entry) => Math.max(max, entry.seq), 0) + 1;
    const grown = [...queue, { seq, record }];
    const dropped = grown.length - MAX_QUEUED_POSITIONS;
    if (dropped > 0) {
      log.info(`position queue is full; dropped the oldest ${dropped} position(s)`);
      grown.splice(0, dropped);
    }
    return { queue: grown, result: undefined };
  });
}

const newest = (): Promise<Queued | null> =>
  changeQueue((queue) => ({
    queue: null,
    result: queue.length > 0 ? queue[queue.length - 1] : null,
  }));

const forget = (seq: number): Promise<void> =>
  changeQueue((queue) => ({
    queue: queue.filter((entry) => entry.seq !== seq),
    result: undefined,
  }));

/** One report to the service; only 200 or 201 counts as accepted. */
async function send(record: PositionRecord): Promise<boolean> {
  const answer = await request('push_car_position', {
    method: 'POST',
    token: true,
    json: record,
    readAnswer: false,
  });
  if (answer.ok) await writeText(Keys.LAST_POSITION_SENT, String(Date.now()));
  return answer.ok;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let flushing: Promise<void> | null = null;

// Newest first, one request at a time, stopping at the first refusal; one flush at a time.
function flushQueue(): Promise<void> {
  if (flushing !== null) return flushing;
  flushing = (async () => {
    for (;;) {
      const entry = await newest();
      if (entry === null) return;
      await wait(queueTiming.gapMs);
      if (!(await send(entry.record))) return;
      await forget(entry.seq);
    }
  })().finally(() => {
    flushing = null;
  });
  return flushing;
}

/**
 * Sends a position report. One that the service does not accept is kept in the store and sent
 * again after the next accepted one, so a stretch without signal loses no position.
 */
export async function deliverPosition(record: PositionRecord): Promise<Delivery> {
  if (await send(record)) {
    void flushQueue();
    return 'accepted';
  }
  await enqueue(record);
  return 'queued';
}

/** How many positions wait for signal. */
export async function queuedPositionCount(): Promise<number> {
  return (await readQueue()).length;
}

/** Resolves once a running flush of the queue has ended (for callers that must wait on it). */
export function queueSettled(): Promise<void> {
  return flushing ?? Promise.resolve();
}

/** When the service last accepted a position, or null when it never has since the login. */
export async function lastPositionSentAt(): Promise<number | null> {
  const text = await readText(Keys.LAST_POSITION_SENT);
  const value = text === null ? NaN : Number(text);
  return Number.isFinite(value) ? value : null;
}
