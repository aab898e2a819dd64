import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { Store } from './db';

/* Passwords, tokens and the login rate limit. */

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, params, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltB64, keyB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !keyB64) return false;
  const expected = Buffer.from(keyB64, 'base64');
  try {
    const key = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}

/** Spent on unknown group names so that they take as long to refuse as a wrong password. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

export function newToken(): string {
  return randomBytes(20).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export type Principal = { kind: 'guest' } | { kind: 'crew'; crewId: number };

/** The token of "Authorization: token <token>", or null when the header has another form. */
export function tokenFromHeader(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^token ([0-9A-Za-z]{1,200})$/i.exec(header.trim());
  return match ? match[1] : null;
}

export function resolvePrincipal(
  store: Store,
  guestTokenHash: string,
  header: string | undefined,
): Principal | null {
  const token = tokenFromHeader(header);
  if (token === null) return null;
  const hash = hashToken(token);
  if (timingSafeEqual(Buffer.from(hash, 'hex'), Buffer.from(guestTokenHash, 'hex')))
    return { kind: 'guest' };
  const crewId = store.crewForTokenHash(hash);
  return crewId === null ? null : { kind: 'crew', crewId };
}

/**
 * Counts failed logins per group name in a sliding window. An attempt counts as failed from the
 * moment it starts, so a burst of parallel guesses cannot all pass before the first one fails.
 */
export class LoginLimiter {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures = 10,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  isBlocked(name: string): boolean {
    return this.recent(name.toLowerCase()).length >= this.maxFailures;
  }

  /** False when the name is blocked; otherwise the attempt is counted until `succeeded`. */
  begin(name: string): boolean {
    const key = name.toLowerCase();
    const list = this.recent(key);
    if (list.length >= this.maxFailures) return false;
    list.push(this.now());
    this.failures.set(key, list);
    // Guessed names would otherwise pile up; sweep the stale ones now and then.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k);
    return true;
  }

  succeeded(name: string) {
    const key = name.toLowerCase();
    const list = this.recent(key);
    list.pop();
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
  }

  retryAfterSeconds(name: string): number {
    const oldest = this.recent(name.toLowerCase())[0] ?? this.now();
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }
}

/**
 * Password checks in flight. Each takes a thread of the pool that file reads use too, so only a
 * few run at once and the rest are refused at once. Unknown group names (which never meet the
 * per-name limit) may hold only half of the places, so a flood of made-up names leaves room for
 * the crews that exist.
 */
export class PasswordChecks {
  private running = 0;
  private runningUnknown = 0;

  constructor(private readonly max = 4) {}

  /** A release function, or null when no place is free. */
  acquire(knownName: boolean): (() => void) | null {
    if (this.running >= this.max) return null;
    if (!knownName && this.runningUnknown >= Math.max(1, Math.floor(this.max / 2))) return null;
    this.running += 1;
    if (!knownName) this.runningUnknown += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running -= 1;
      if (!knownName) this.runningUnknown -= 1;
    };
  }
}
