import { log } from '../platform/log';
import { Keys, readText, writeText } from './LocalStore';
import { request } from './service';

/* Links that let family and friends follow the crew's car for a few hours, then end. */

export type FollowLink = { id: number; expiresAt: Date };

/** `notOffered`: the service answered 404, so it has no follow links; `offline`: no answer. */
export type FollowLinkList =
  | { kind: 'ok'; links: FollowLink[] }
  | { kind: 'notOffered' }
  | { kind: 'offline' }
  | { kind: 'failed' };

export type NewFollowLink =
  | { kind: 'ok'; url: string; expiresAt: Date }
  /** The car has as many live links as the service allows. */
  | { kind: 'full' }
  | { kind: 'offline' }
  | { kind: 'failed' };

export type EndOutcome = 'ok' | 'offline' | 'failed';

/** False once the service has said it has no follow links; until then they are offered. */
export async function followLinksOffered(): Promise<boolean> {
  return (await readText(Keys.FOLLOW_LINKS_OFFERED)) !== '0';
}

const dateOf = (value: unknown): Date | null => {
  if (typeof value !== 'string') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
};

/** The crew's live links, soonest to end first. Whether the service offers them is kept. */
export async function listFollowLinks(): Promise<FollowLinkList> {
  const answer = await request('follow_links', { method: 'GET', token: true });
  if (!answer.ok && answer.problem === 'transport') return { kind: 'offline' };
  if (answer.status === 404) {
    await writeText(Keys.FOLLOW_LINKS_OFFERED, '0');
    return { kind: 'notOffered' };
  }
  if (!answer.ok) return { kind: 'failed' };
  await writeText(Keys.FOLLOW_LINKS_OFFERED, '1');
  if (!Array.isArray(answer.data)) {
    log.error('follow_links: the answer is not a list');
    return { kind: 'failed' };
  }
  const links: FollowLink[] = [];
  for (const entry of answer.data as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const { id, expires_at } = entry as { id?: unknown; expires_at?: unknown };
    const expiresAt = dateOf(expires_at);
    if (typeof id === 'number' && expiresAt !== null) links.push({ id, expiresAt });
  }
  links.sort((a, b) => a.expiresAt.getTime() - b.expiresAt.getTime());
  return { kind: 'ok', links };
}

/** A new link to the car's position for `hours` (1 to 24). */
export async function createFollowLink(
  carId: number | string,
  hours: number,
): Promise<NewFollowLink> {
  const answer = await request('follow_links', {
    method: 'POST',
    token: true,
    json: { car_id: carId, hours },
  });
  if (!answer.ok && answer.problem === 'transport') return { kind: 'offline' };
  if (answer.status === 409) return { kind: 'full' };
  if (!answer.ok) return { kind: 'failed' };
  const data = answer.data as { url?: unknown; expires_at?: unknown } | null;
  const url = typeof data === 'object' && data !== null ? data.url : undefined;
  const expiresAt = dateOf(data?.expires_at);
  if (typeof url !== 'string' || !/^https?:\/\//.test(url) || expiresAt === null) {
    // The answer holds the link's token: only that it was unusable goes to the log.
    log.error('follow_links: the answer has no usable link');
    return { kind: 'failed' };
  }
  return { kind: 'ok', url, expiresAt };
}

/** Ends a link at once; one the service no longer knows has ended already. */
export async function endFollowLink(id: number): Promise<EndOutcome> {
  const answer = await request('follow_links', {
    method: 'DELETE',
    token: true,
    path: `${id}/`,
    readAnswer: false,
  });
  if (answer.ok || answer.status === 404) return 'ok';
  return answer.problem === 'transport' ? 'offline' : 'failed';
}

const HOUR_MS = 3_600_000;

/** The hours from `now` to the end of its day, within the 1 to 24 a link may last. */
export function hoursUntilTonight(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const hours = (midnight.getTime() - now.getTime()) / HOUR_MS;
  return Math.min(24, Math.max(1, Math.floor(hours * 100) / 100));
}
