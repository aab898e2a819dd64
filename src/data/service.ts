import { AppConfig, type ServiceUrlName } from '../config/AppConfig';
import { log } from '../platform/log';
import { getToken } from './LocalStore';

export type RequestOptions = {
  method: 'GET' | 'POST' | 'DELETE';
  /** Added to the endpoint's address, e.g. "12/" for one item of a list. */
  path?: string;
  /** Send `Authorization: token <USER_TOKEN>`. */
  token: boolean;
  /** A JSON object body; its keys go out in their insertion order. */
  json?: object;
  /** A multipart body; the HTTP client sets the content type with its boundary. */
  form?: FormData;
  /** false: the answer's body is not read, `data` is null (the upload and visibility calls). */
  readAnswer?: boolean;
  /** Write the status code of every answer to the informational log. */
  logStatus?: boolean;
  /** Give up (a transport failure) when no answer has come within this many milliseconds. */
  timeoutMs?: number;
  /**
   * Bound the request by a time-out the platform applies itself (React Native's XMLHttpRequest
   * hands it to OkHttp and NSURLSession), not by a JavaScript timer: Android runs no JavaScript
   * timer in the background, and Expo's fetch has no time-out of its own. JSON bodies only.
   */
  boundNatively?: boolean;
};

/**
 * `redirected`: the answer came from another address than the one asked (a Wi-Fi's sign-in page
 * answers every request with a redirect to itself, then 200), so it is not the service's.
 */
export type ServiceProblem = 'status' | 'transport' | 'unparsable' | 'redirected';

export type ServiceResult =
  | { ok: true; status: number; data: unknown; /** the answer as received */ text: string }
  | { ok: false; problem: ServiceProblem; status?: number };

export const isGoodStatus = (status: number): boolean => status === 200 || status === 201;

/** How long a request may take, answer body included, before it counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The picture upload sends megabytes over a phone's uplink, so it gets longer. */
export const UPLOAD_TIMEOUT_MS = 60_000;

const timeoutFor = (name: ServiceUrlName): number =>
  name === 'upload_image' ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS;

function headersFor(options: RequestOptions, token: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `token ${token ?? ''}`;
  if (options.json !== undefined || (options.method === 'GET' && options.token)) {
    headers['Content-Type'] = 'application/json';
  }
  return headers;
}

type Answer = { status: number; redirected: boolean; text(): Promise<string> };

/** One request over XMLHttpRequest, its time-out applied by the platform; rejects without answer. */
function requestNativelyBounded(
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string },
  limitMs: number,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method, url);
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      xhr.setRequestHeader(name, value);
    }
    xhr.timeout = limitMs;
    xhr.onload = () => {
      const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      // The platforms give the address of the last answer in the redirect chain.
      const answeredBy = typeof xhr.responseURL === 'string' ? xhr.responseURL : '';
      resolve({
        status: xhr.status,
        redirected: answeredBy !== '' && answeredBy !== url,
        text: () => Promise.resolve(text),
      });
    };
    xhr.onerror = () => reject(new Error('network request failed'));
    xhr.ontimeout = () => reject(new TimedOut(limitMs));
    xhr.onabort = () => reject(new Error('request aborted'));
    xhr.send(init.body ?? null);
  });
}

class TimedOut extends Error {
  constructor(limitMs: number) {
    super(`no answer within ${limitMs / 1000} s`);
  }
}

/**
 * The one way to the organiser's service. Never throws: transport failures (no answer within the
 * time-out included) and unparsable answers are logged and returned as problems; a status other
 * than 200 or 201 is returned unlogged. Only the endpoint name and error messages reach the log,
 * never a token or a body.
 */
export async function request(
  name: ServiceUrlName,
  options: RequestOptions,
): Promise<ServiceResult> {
  const limitMs = options.timeoutMs ?? timeoutFor(name);
  const url = AppConfig.urls[name] + (options.path ?? '');
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const token = options.token ? await getToken() : null;
    const headers = headersFor(options, token);
    const init: RequestInit = { method: options.method, signal: controller.signal };
    // The tour list goes out with no headers of ours at all.
    if (Object.keys(headers).length > 0) init.headers = headers;
    if (options.json !== undefined) init.body = JSON.stringify(options.json);
    else if (options.form !== undefined) init.body = options.form;

    let response: Answer;
    if (options.boundNatively) {
      response = await requestNativelyBounded(
        url,
        {
          method: options.method,
          headers: init.headers as Record<string, string> | undefined,
          body: init.body as string | undefined,
        },
        limitMs,
      );
    } else {
      timer = setTimeout(() => controller.abort(), limitMs);
      response = await fetch(url, init);
    }
    const status = response.status;
    if (options.logStatus) log.info(`${name} answered with status ${status}`);
    if (response.redirected) {
      log.info(`${name}: answered from another address (a sign-in page?)`);
      return { ok: false, problem: 'redirected', status };
    }
    if (!isGoodStatus(status)) return { ok: false, problem: 'status', status };
    if (options.readAnswer === false) return { ok: true, status, data: null, text: '' };

    const text = await response.text();
    try {
      return { ok: true, status, data: JSON.parse(text), text };
    } catch {
      // The parser's message quotes the answer, which may be a login result: keep it out.
      log.error(`${name}: the answer is not JSON`);
      return { ok: false, problem: 'unparsable', status };
    }
  } catch (error) {
    const timedOut = controller.signal.aborted || error instanceof TimedOut;
    log.error(`${name}: request failed`, timedOut ? `no answer within ${limitMs / 1000} s` : error);
    return { ok: false, problem: 'transport' };
  } finally {
    clearTimeout(timer);
  }
}
