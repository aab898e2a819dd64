// Rules every files adapter applies to a transfer: which headers ask whether a file changed, when
// an answer counts as whole, the temporary name beside the target, and the stall watch.
import type { Validators } from './types';

export function validatorHeaders(validators: Validators | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators?.etag) headers['If-None-Match'] = validators.etag;
  if (validators?.lastModified) headers['If-Modified-Since'] = validators.lastModified;
  return headers;
}

/** The validators of an answer, from a header reader that ignores case. */
export function validatorsOf(header: (name: string) => string | null | undefined): Validators {
  const validators: Validators = {};
  const etag = header('etag');
  const lastModified = header('last-modified');
  if (etag) validators.etag = etag;
  if (lastModified) validators.lastModified = lastModified;
  return validators;
}

/** A header of a plain record whose names may come in any case (the phones' answers). */
export function headerIn(headers: Record<string, string> | undefined, name: string) {
  if (headers === undefined) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers))
    if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * A 2xx answer whose body is not empty and as long as its `Content-Length`, when it gives one
 * (a compressed answer's length is that of the compressed body, which the client unpacks).
 */
export function isWhole(
  status: number,
  size: number,
  header: (name: string) => string | null | undefined,
) {
  if (status < 200 || status > 299 || !(size > 0)) return false;
  const encoding = header('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return true;
  const contentLength = header('content-length');
  if (contentLength === null || contentLength === undefined || contentLength.trim() === '') {
    return true;
  }
  const expected = Number(contentLength);
  return !Number.isFinite(expected) || expected === size;
}

/** A fresh temporary name in the target's folder, hidden and never a kept name. */
export function temporaryPath(path: string): string {
  const slash = path.lastIndexOf('/');
  const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${path.slice(0, slash + 1)}.${path.slice(slash + 1)}.${suffix}.part`;
}

/** Whether a name is one of those temporary names (left by a transfer the app did not finish). */
export const isTemporaryName = (name: string) => name.startsWith('.') && name.endsWith('.part');

/**
 * Calls `onStall` once `ms` pass without a `poke()`; `stop()` ends the watch. The first period
 * runs from the start, so an answer that never comes is caught too.
 */
export function stallWatch(ms: number, onStall: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      onStall();
    }, ms);
  };
  arm();
  return {
    poke: () => {
      if (timer !== null) arm();
    },
    stop: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/** A body read to its end, each chunk telling the stall watch; with its size in bytes. */
export async function readBody(
  body: ReadableStream<Uint8Array>,
  poke: () => void,
): Promise<{ chunks: Uint8Array[]; size: number }> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    poke();
    chunks.push(part.value);
    size += part.value.byteLength;
  }
  return { chunks, size };
}

/** What a transfer reports of a whole answer: its validators and, when named, its media type. */
export function writtenFrom(header: (name: string) => string | null | undefined) {
  const mediaType = header('content-type')?.split(';')[0].trim().toLowerCase();
  return {
    kind: 'written' as const,
    validators: validatorsOf(header),
    ...(mediaType ? { mediaType } : {}),
  };
}
