// XMLHttpRequest for the app's tests: what React Native's does on the phones (the request and its
// `timeout` run natively, outside JavaScript's timers), over Node's fetch to the local service.
// `xhrNetwork` lets a test cut the radio: requests then hang until their time-out, as on a road
// without signal, and never reach the service.
import { clearTimeout as nativeClearTimeout, setTimeout as nativeSetTimeout } from 'node:timers';

type NodeFetch = typeof globalThis.fetch;
const nodeFetch = (): NodeFetch =>
  (globalThis as unknown as { __nodeFetch: { fetch: NodeFetch } }).__nodeFetch.fetch;

export const xhrNetwork = {
  /** false: every request hangs, unseen by the service, until its time-out or abort. */
  up: true,
  /** Requests under way now. */
  inFlight: 0,
};

export class NodeXMLHttpRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  timeout = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private controller = new AbortController();
  private done = false;
  private sent = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  abort() {
    if (this.finish()) {
      this.controller.abort();
      this.onabort?.();
    }
  }

  send(body: string | null) {
    this.sent = true;
    xhrNetwork.inFlight += 1;
    const timer =
      this.timeout > 0
        ? nativeSetTimeout(() => {
            if (this.finish()) {
              this.controller.abort();
              this.ontimeout?.();
            }
          }, this.timeout)
        : undefined;
    const settle = () => {
      if (timer !== undefined) nativeClearTimeout(timer);
    };
    if (!xhrNetwork.up) {
      this.controller.signal.addEventListener('abort', settle);
      return;
    }
    nodeFetch()(this.url, {
      method: this.method,
      headers: this.headers,
      body: body ?? undefined,
      signal: this.controller.signal,
    })
      .then(async (answer) => {
        const text = await answer.text();
        settle();
        if (!this.finish()) return;
        this.status = answer.status;
        this.responseURL = answer.url;
        this.responseText = text;
        this.onload?.();
      })
      .catch(() => {
        settle();
        if (this.finish()) this.onerror?.();
      });
  }

  /** Marks the request as ended; false when it already was. */
  private finish(): boolean {
    if (this.done) return false;
    this.done = true;
    this.readyState = 4;
    if (this.sent) xhrNetwork.inFlight -= 1;
    return true;
  }
}
