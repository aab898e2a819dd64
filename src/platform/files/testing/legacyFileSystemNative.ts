// expo-file-system's legacy native module for tests that run its JavaScript for real (the
// download task, its progress events and its cancel): the transfer goes over Node's fetch, and
// the body lands in expo-file-system's in-memory stand-in, as the native side writes it.
import { File } from 'expo-file-system';

type NodeFetch = typeof globalThis.fetch;
/**
 * Looked up at each call, so `__nodeFetch` need only be set by the time a download starts.
 */
const nodeFetch = (): NodeFetch =>
  (globalThis as unknown as { __nodeFetch: { fetch: NodeFetch } }).__nodeFetch.fetch;

/**
 * Each call builds a module with its own listeners and running tasks. A start registers its
 * controller under the task's uuid, and a cancel finds it there.
 */
export function legacyFileSystemNative() {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const tasks = new Map<string, AbortController>();
  const emit = (name: string, event: unknown) => {
    // Iterates over a copy, so a listener may remove itself or others while an event goes out.
    for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
  };
  return {
    __esModule: true,
    default: {
      addListener(name: string, listener: (event: unknown) => void) {
        const set = listeners.get(name) ?? new Set();
        set.add(listener);
        listeners.set(name, set);
        return { remove: () => set.delete(listener) };
      },
      removeListeners() {},
      async downloadResumableStartAsync(
        url: string,
        fileUri: string,
        uuid: string,
        options: { headers?: Record<string, string> },
      ) {
        const controller = new AbortController();
        // Registered before the fetch, so a cancel also works while no answer has come yet.
        tasks.set(uuid, controller);
        try {
          const answer = await nodeFetch()(url, {
            headers: options.headers,
            signal: controller.signal,
          });
          // -1 stands for an unknown total when the answer gives no length.
          const expected = Number(answer.headers.get('content-length') ?? -1);
          const chunks: Uint8Array[] = [];
          let written = 0;
          const reader = answer.body?.getReader();
          for (;;) {
            // An answer without a body, such as a 304, ends the loop at once.
            const next = reader ? await reader.read() : { done: true as const, value: undefined };
            if (next.done) break;
            chunks.push(next.value);
            written += next.value.length;
            // Carries the running total, not the chunk's size: chunks of 3 and 5 bytes report 3,
            // then 8.
            emit('expo-file-system.downloadProgress', {
              uuid,
              data: { totalBytesWritten: written, totalBytesExpectedToWrite: expected },
            });
          }
          const body = new Uint8Array(written);
          let at = 0;
          for (const chunk of chunks) {
            // `at` is where the next chunk begins: with chunks of 3 and 5 bytes, 0 and then 3.
            body.set(chunk, at);
            at += chunk.length;
          }
          // An empty body creates no file, so a caller must check that one exists before reading
          // its size.
          if (written > 0) {
            const file = new File(fileUri);
            file.create({ intermediates: true, overwrite: true });
            file.write(body);
          }
          const headers: Record<string, string> = {};
          // `Headers` yields its names in lower case, so the record's keys are lower case too.
          answer.headers.forEach((value, key) => (headers[key] = value));
          return { uri: fileUri, status: answer.status, headers, mimeType: null };
        } catch (error) {
          // A cancelled task answers nothing, as the native one does.
          if (controller.signal.aborted) return null;
          // Other failures, such as a cut connection, reject, so the caller can tell them from a
          // cancel.
          throw error;
        } finally {
          // Once the entry is gone, a late cancel for this uuid does nothing.
          tasks.delete(uuid);
        }
      },
      async networkTaskCancelAsync(uuid: string) {
        // Only signals the abort; the pending start then rejects inside and resolves to null.
        tasks.get(uuid)?.abort();
      },
    },
  };
}
