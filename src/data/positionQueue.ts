import { files } from '../platform/files';
import { log } from '../platform/log';
import {
  Keys,
  changePositionQueue,
  currentSignInEpoch,
  startPositionQueueChainAfresh,
  getToken,
  readJson,
  readText,
  removeKey,
  writeJson,
  writeText,
} from './LocalStore';
import { forgetPositionIndex, positionFiles } from './positionFiles';
import type { Delivery, PositionRecord } from './records';
import { request } from './service';

/** The most positions kept while there is no signal; the oldest go first beyond it. */
export const MAX_QUEUED_POSITIONS = 5000;
/**
 * `sendTimeoutMs`: a position send ends after this long without an answer; the platform applies
 * it (not a JavaScript timer, which Android does not run in the background); a position is tiny.
 * `gapMs`: the pause between two sends of a backlog while the app is on screen, so that a long
 * one goes out a few a second; in the background there is none, since no timer would end it.
 * `sleep` is that timer (replaced where a test stops time).
 */
export const queueTiming = {
  sendTimeoutMs: 10_000,
  gapMs: 300,
  sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

export type { Delivery };

/** `sign-in page`: the answer came from another address, not from the service (hotel Wi-Fi). */
type Outcome = 'accepted' | 'refused' | 'kept' | 'unauthorized' | 'sign-in page';

/**
 * A refusal that no later try can change: a 4xx answer other than 401 (the sign-in is no longer
 * accepted: a new one mends it), 408 (the request took too long) and 429 (too many at once).
 */
export const isRefusedForGood = (status: number | undefined): boolean =>
  status !== undefined &&
  status >= 400 &&
  status < 500 &&
  status !== 401 &&
  status !== 408 &&
  status !== 429;

// Every change to the queue runs after the previous one (and after or before a logout's removal
// of it, never during). A change begun for a crew that has since logged out writes nothing.
async function changeQueue<T>(change: () => Promise<T>, epoch: number): Promise<T | undefined> {
  return changePositionQueue(async () => {
    if (epoch !== currentSignInEpoch()) return undefined;
    await moveEarlierQueue();
    return change();
  });
}

let earlierMoved = false;

/** Earlier versions kept the queue as one list in the store: moved to the files once. */
async function moveEarlierQueue(): Promise<void> {
  if (earlierMoved) return;
  earlierMoved = true;
  const value = await readJson<unknown>(Keys.POSITION_QUEUE);
  if (value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) {
      const record = (item as { record?: unknown } | null)?.record as PositionRecord | undefined;
      if (
        typeof record?.latitude === 'number' &&
        typeof record.longitude === 'number' &&
        typeof record.timestamp === 'number'
      ) {
        await positionFiles.add(await positionFiles.nextSeq(), record);
      }
    }
  } else {
    log.error('stored position queue is not a list; starting a new one');
  }
  await removeKey(Keys.POSITION_QUEUE);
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

/**
 * The files of positions accepted whose removal was not yet seen to end, as last stored with the
 * newest accepted one: a new process removes them unsent.
 */
async function acceptedNames(): Promise<string[]> {
  const value = await readJson<unknown>(Keys.LAST_POSITION_SENT);
  const names = (value as { accepted?: unknown } | null)?.accepted;
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
}

/** `accepted`: the files of accepted positions still to be removed, this one's among them. */
async function rememberSent(record: PositionRecord, accepted: readonly string[]): Promise<void> {
  const sentAt = Date.now();
  // A backlog goes out newest first: an older one accepted later is not the car's last place.
  const before = await lastSentPosition();
  const newest =
    before !== null && before.timestamp > record.timestamp
      ? { ...before, sentAt }
      : ({
          latitude: record.latitude,
          longitude: record.longitude,
          ...(record.accuracy === undefined ? {} : { accuracy: record.accuracy }),
          timestamp: record.timestamp,
          sentAt,
        } satisfies SentPosition);
  // One write: the acceptance and the file it makes removable, so a process that dies before the
  // removal does not send it again.
  await writeJson(Keys.LAST_POSITION_SENT, { ...newest, accepted });
}

async function countRefusal(): Promise<void> {
  await writeText(Keys.POSITIONS_REFUSED, String((await refusedPositionCount()) + 1));
}

/**
 * One report to the service; only 200 or 201 from the service's own address counts as accepted.
 * `accepted`: the files to remember as accepted with it (its own among them, when it has one).
 */
async function send(
  record: PositionRecord,
  epoch: number,
  accepted: readonly string[] = [],
): Promise<Outcome> {
  const token = await getToken();
  const answer = await request('push_car_position', {
    method: 'POST',
    token: true,
    json: record,
    readAnswer: false,
    timeoutMs: queueTiming.sendTimeoutMs,
    boundNatively: true,
  });
  if (epoch !== currentSignInEpoch()) return 'kept';
  if (answer.ok) {
    await rememberSent(record, accepted);
    return 'accepted';
  }
  if (answer.problem === 'redirected') return 'sign-in page';
  if (answer.problem !== 'status') return 'kept';
  if (answer.status === 401) {
    // A sign-in made while this send was under way is not the one turned away.
    if ((await getToken()) === token) {
      log.info('positions wait: the service no longer accepts this sign-in');
      await writeText(Keys.POSITIONS_WAIT_FOR_SIGN_IN, '1');
    }
    return 'unauthorized';
  }
  if (isRefusedForGood(answer.status)) {
    await countRefusal();
    // Only the status: a position is personal data.
    log.info(`position refused by the service with status ${answer.status}; dropped`);
    return 'refused';
  }
  return 'kept';
}

/** Whether sending waits for a new sign-in (the next one clears the mark). */
async function waitsForSignIn(): Promise<boolean> {
  return (await readText(Keys.POSITIONS_WAIT_FOR_SIGN_IN)) === '1';
}

/** What is wrong with keeping or sending positions now, as this process knows it. */
export type QueueTrouble = {
  /** Positions held in memory because their files could not be written (a full disk). */
  held: number;
  /** The last send was answered from another address (a Wi-Fi sign-in page), not by the service. */
  signInPage: boolean;
};

type Step =
  | { kind: 'send'; key: string; record: PositionRecord; held: boolean }
  | { kind: 'none' | 'unreadable' };

/** What one process of the app keeps in memory about its sends; a new process starts afresh. */
export function createPositionQueue() {
  let flushing: Promise<void> | null = null;
  // A process that has ended does nothing more (for tests that end one).
  let ended = false;
  // Whether the running flush pauses between sends: not once a background delivery joined it.
  let gaps = true;
  let endGap: (() => void) | null = null;
  // Positions whose write failed, oldest first: written with the next one, sent meanwhile.
  const held: PositionRecord[] = [];
  // Files of positions accepted or refused whose removal has not been seen to end: never sent
  // again, removed again at the next turn.
  const done = new Set<string>();
  let doneRead = false;
  let signInPage = false;
  // The keys of the positions of a batch kept so far, to be sent with its last one.
  let batch: string[] = [];
  // Who waits for what becomes of a position, by its file name (`held:` and its time in memory).
  const waiters = new Map<string, (delivery: Delivery) => void>();
  const settle = (key: string, delivery: Delivery) => {
    waiters.get(key)?.(delivery);
    waiters.delete(key);
  };
  const heldKey = (record: PositionRecord) => `held:${record.timestamp}`;

  /** Writes what a failed write left in memory; the names written, by the keys they had. */
  async function writeHeld(): Promise<void> {
    while (held.length > 0) {
      const name = await positionFiles.add(await positionFiles.nextSeq(), held[0]);
      if (name === null) return;
      const key = heldKey(held[0]);
      held.shift();
      const waiter = waiters.get(key);
      if (waiter) {
        waiters.delete(key);
        waiters.set(name, waiter);
      }
    }
  }

  async function removeDone(): Promise<void> {
    for (const name of [...done]) if (await positionFiles.remove(name)) done.delete(name);
  }

  const forget = (key: string, wasHeld: boolean, epoch: number) =>
    changeQueue(async () => {
      if (wasHeld) {
        const at = held.findIndex((record) => heldKey(record) === key);
        if (at >= 0) held.splice(at, 1);
        return;
      }
      done.add(key);
      await removeDone();
    }, epoch);

  const nextStep = (epoch: number) =>
    changeQueue(async (): Promise<Step> => {
      if (!doneRead) {
        doneRead = true;
        for (const name of await acceptedNames()) done.add(name);
      }
      await writeHeld();
      await removeDone();
      const newestHeld = held.at(-1);
      if (newestHeld) {
        return { kind: 'send', key: heldKey(newestHeld), record: newestHeld, held: true };
      }
      const newest = await positionFiles.newest(done);
      if (newest.kind !== 'position') return newest;
      return { kind: 'send', key: newest.entry.name, record: newest.entry.record, held: false };
    }, epoch);

  async function flushOnce(): Promise<void> {
    let sent = 0;
    for (;;) {
      const epoch = currentSignInEpoch();
      if (ended || (await waitsForSignIn())) return;
      const step = await nextStep(epoch);
      // Nothing waits, or the newest file cannot be read now: it stays, for a later flush.
      if (step === undefined || step.kind !== 'send') return;
      const last = await lastSentPosition();
      if (last !== null && last.timestamp === step.record.timestamp) {
        settle(step.key, 'repeated');
        await forget(step.key, step.held, epoch);
        continue;
      }
      if (sent > 0 && gaps) {
        await Promise.race([
          queueTiming.sleep(queueTiming.gapMs),
          new Promise<void>((resolve) => {
            endGap = resolve;
          }),
        ]);
        endGap = null;
      }
      sent += 1;
      const outcome = await send(step.record, epoch, step.held ? [...done] : [...done, step.key]);
      if (ended) return;
      signInPage = outcome === 'sign-in page';
      if (outcome === 'accepted' || outcome === 'refused') {
        settle(step.key, outcome);
        await forget(step.key, step.held, epoch);
        continue;
      }
      // No signal, a refusal that may pass, a sign-in page, or a sign-in to renew: the rest waits.
      settle(step.key, 'queued');
      return;
    }
  }

  /**
   * Sends what waits, newest first, one request at a time, until the queue is empty or a send
   * fails in a way that may pass (the rest is kept). One flush at a time; `background`: no pauses.
   */
  function flush(background = false): Promise<void> {
    if (background) {
      gaps = false;
      endGap?.();
    }
    if (flushing !== null) return flushing;
    gaps = !background;
    flushing = flushOnce()
      .catch((error: unknown) => log.error('sending the waiting positions failed', error))
      .finally(() => {
        flushing = null;
      });
    return flushing;
  }

  /** Writes the position (and any held before it); its key, or what stands for none. */
  const keep = (record: PositionRecord, epoch: number) =>
    changeQueue(async () => {
      const waiting = await positionFiles.timestamps();
      if (waiting.has(record.timestamp) || held.some((h) => h.timestamp === record.timestamp)) {
        return 'repeated' as const;
      }
      await writeHeld();
      const next = await positionFiles.nextSeq();
      const dropped = (await positionFiles.count()) + held.length + 1 - MAX_QUEUED_POSITIONS;
      if (dropped > 0) {
        log.info(`position queue is full; dropped the oldest ${dropped} position(s)`);
        await positionFiles.dropOldest(dropped);
      }
      const name = await positionFiles.add(next, record);
      if (name !== null) return name;
      if (files.appFolder() === null) return 'no folder' as const;
      if (held.length === 0) log.error('a position could not be written; held in memory');
      held.push(record);
      return heldKey(record);
    }, epoch);

  /**
   * Keeps the position, then sends it (newest first, before what waited): it leaves the queue
   * only once the service accepted or refused it, so a send that never ends, or a process that
   * dies during it, loses nothing. `more`: further positions of the same delivery follow at once,
   * so this one is only kept; the last one sends them all.
   */
  async function deliver(
    record: PositionRecord,
    background = false,
    more = false,
  ): Promise<Delivery> {
    const epoch = currentSignInEpoch();
    const last = await lastSentPosition();
    if (last !== null && last.timestamp === record.timestamp) return 'repeated';
    const key = await keep(record, epoch);
    if (key === undefined) return 'queued';
    if (key === 'repeated') return 'repeated';
    if (key === 'no folder') {
      // No folder to keep it in (a browser without Cache Storage): sent once, as it is.
      log.error('a position could not be kept; sent without a later try');
      const outcome = await send(record, epoch);
      return outcome === 'accepted' || outcome === 'refused' ? outcome : 'queued';
    }
    if (more) {
      batch.push(key);
      return 'queued';
    }
    const earlier = batch;
    batch = [];
    let result: Delivery | null = null;
    const own: ((delivery: Delivery) => void)[] = [];
    const waitFor = (at: string, then: (delivery: Delivery) => void) =>
      new Promise<void>((resolve) => {
        const waiter = (delivery: Delivery) => {
          then(delivery);
          resolve();
        };
        own.push(waiter);
        waiters.set(at, waiter);
      });
    const answered = Promise.all([
      waitFor(key, (delivery) => {
        result = delivery;
      }),
      // The rest of its batch: the system may end a background start once its task completes.
      ...earlier.map((at) => waitFor(at, () => {})),
    ]);
    // A flush under way sends it next (it is the newest); after one that ended early, once more.
    // Its own answer (and its batch's) is enough: the backlog goes on behind it, and the next
    // position, which may wait in memory until this one is answered, is written sooner.
    for (let round = 0; round < 2 && result === null; round += 1) {
      await Promise.race([answered, flush(background)]);
    }
    // Under their files' names by now, when they were held in memory first.
    for (const [at, waiter] of waiters) if (own.includes(waiter)) waiters.delete(at);
    return result ?? 'queued';
  }

  return {
    deliver,
    flush,
    settled: () => flushing ?? Promise.resolve(),
    trouble: (): QueueTrouble => ({ held: held.length, signInPage }),
    end() {
      ended = true;
    },
  };
}

let queue = createPositionQueue();

/** For tests: the app's process ends and a new one starts; only what is on disk remains. */
export function startNewProcessForTests(): void {
  queue.end();
  startPositionQueueChainAfresh();
  earlierMoved = false;
  forgetPositionIndex();
  queue = createPositionQueue();
}

/** Sends what waits (at start, on return, on the retry timer); resolves when the flush ends. */
export const flushPositionQueue = (options: { background?: boolean } = {}): Promise<void> =>
  queue.flush(options.background === true);

/**
 * `background`: the app is not on screen, so no timer may be waited on. `more`: further positions
 * of the same delivery follow at once (a background batch): this one is only written, and the
 * last one's delivery sends them all.
 */
export type DeliveryOptions = { background?: boolean; more?: boolean };

/**
 * Sends a position report: written to the queue first, removed once the service accepted or
 * refused it.
 */
export const deliverPosition = (
  record: PositionRecord,
  options: DeliveryOptions = {},
): Promise<Delivery> => queue.deliver(record, options.background === true, options.more === true);

/** What the status line says about keeping and sending, as this process knows it. */
export const positionQueueTrouble = (): QueueTrouble => queue.trouble();

/** How many positions wait for signal (refused ones are not kept, so never counted). */
export async function queuedPositionCount(): Promise<number> {
  return (await changeQueue(() => positionFiles.count(), currentSignInEpoch())) ?? 0;
}

/** How many positions the service has refused for good since the login. */
export async function refusedPositionCount(): Promise<number> {
  const value = Number(await readText(Keys.POSITIONS_REFUSED));
  return Number.isInteger(value) && value > 0 ? value : 0;
}

/** Whether sending waits for a new sign-in, since the service turned the stored one away. */
export const positionsWaitForSignIn = (): Promise<boolean> => waitsForSignIn();

/** Resolves once a running flush of the queue has ended (for callers that must wait on it). */
export const queueSettled = (): Promise<void> => queue.settled();

/** When the service last accepted a position, or null when it never has since the login. */
export async function lastPositionSentAt(): Promise<number | null> {
  const sent = await lastSentPosition();
  if (sent !== null) return sent.sentAt;
  // What earlier versions stored: the time alone, as text.
  const text = await readText(Keys.LAST_POSITION_SENT);
  const value = text === null ? NaN : Number(text);
  return Number.isFinite(value) ? value : null;
}
