import { randomBytes } from 'node:crypto';

/*
 * Files that only some callers may see (road books, GPX tracks, portraits, gallery pictures and
 * uploads) are served at addresses holding 128 random bits, stored with their record: the
 * answers that the access rules allow are the only way to learn them.
 */

const SECRET = /^[0-9a-f]{32}$/;

export function secretPart(): string {
  return randomBytes(16).toString('hex');
}

/** "/static/<folder>/<secret>/<file>"; the file keeps its readable name for downloads. */
export function privatePath(folder: string, file: string, secret = secretPart()): string {
  return `/static/${folder}/${secret}/${file}`;
}

/** The path without its secret segment: what names the file when it is generated again. */
export function withoutSecret(path: string): string {
  const parts = path.split('/');
  if (parts.length >= 3 && SECRET.test(parts[parts.length - 2])) parts.splice(-2, 1);
  return parts.join('/');
}

export function hasSecret(path: string): boolean {
  return path.split('/').some((p) => SECRET.test(p) || /^[0-9a-f]{32}\.[a-z]+$/.test(p));
}
