// The phones' request path in a test: Expo's own fetch and form encoder (expo/src/winter) run for
// real; only the native request under them is replaced, by one that sends the bytes Expo's
// JavaScript produced through Node's fetch to the local service.
/* eslint-disable @typescript-eslint/no-require-imports -- Expo's sources load after the mock */

type NodeFetch = typeof globalThis.fetch;
type Listener = (...args: unknown[]) => void;
type Answer = {
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
  headers: [string, string][];
  body: Uint8Array;
};

const nodeFetch = (): NodeFetch =>
  (globalThis as unknown as { __nodeFetch: { fetch: NodeFetch } }).__nodeFetch.fetch;

const answers = new WeakMap<object, Answer>();

/** What the native side of one request saw, for tests that check the bytes on the wire. */
export type SentRequest = {
  url: string;
  method: string;
  headers: [string, string][];
  body: string;
};
export const sentRequests: SentRequest[] = [];

class NativeResponse {
  private listeners = new Map<string, Set<Listener>>();
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
  private answer(): Answer {
    const answer = answers.get(this);
    if (!answer) throw new Error('no answer yet');
    return answer;
  }
  get bodyUsed() {
    return false;
  }
  get _rawHeaders() {
    return this.answer().headers;
  }
  get status() {
    return this.answer().status;
  }
  get statusText() {
    return this.answer().statusText;
  }
  get url() {
    return this.answer().url;
  }
  get redirected() {
    return this.answer().redirected;
  }
  async startStreaming() {
    return this.answer().body;
  }
  cancelStreaming() {}
  async arrayBuffer() {
    const { body } = this.answer();
    return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
  }
  async text() {
    return new TextDecoder().decode(this.answer().body);
  }
}

class NativeRequest {
  private controller = new AbortController();
  constructor(private readonly response: NativeResponse) {}
  async start(
    url: string,
    init: { method?: string; headers?: [string, string][]; redirect?: RequestRedirect },
    body: Uint8Array | null,
  ) {
    sentRequests.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers ?? [],
      body: body === null ? '' : Buffer.from(body).toString('latin1'),
    });
    const answer = await nodeFetch()(url, {
      method: init.method,
      headers: init.headers,
      body: body === null ? undefined : Buffer.from(body),
      redirect: init.redirect,
      signal: this.controller.signal,
    });
    const headers: [string, string][] = [];
    answer.headers.forEach((value, key) => headers.push([key, value]));
    answers.set(this.response, {
      status: answer.status,
      statusText: answer.statusText,
      url: answer.url,
      redirected: answer.redirected,
      headers,
      body: new Uint8Array(await answer.arrayBuffer()),
    });
    return this.response;
  }
  cancel() {
    this.controller.abort();
  }
}

/** The factory for `jest.mock('expo/src/winter/fetch/ExpoFetchModule', …)`. */
export function expoFetchNativeModule() {
  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
}

/**
 * Makes the global `fetch` and `FormData` those of a phone (Expo's fetch, React Native's form with
 * Expo's patch) until the returned function restores them.
 */
export function installExpoFetch(): () => void {
  const saved = { fetch: globalThis.fetch, FormData: globalThis.FormData };
  const RNFormData = require('react-native/Libraries/Network/FormData').default as typeof FormData;
  // jest-expo replaces the patch with a no-op; the phones run the real one.
  const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData') as {
    installFormDataPatch(form: typeof FormData): unknown;
  };
  installFormDataPatch(RNFormData);
  const { fetch } = require('expo/src/winter/fetch/fetch') as { fetch: NodeFetch };
  sentRequests.length = 0;
  Object.assign(globalThis, { fetch, FormData: RNFormData });
  return () => Object.assign(globalThis, saved);
}
