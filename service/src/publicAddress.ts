import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/* The base of the absolute addresses the service writes into its answers (and the web build's
   service address), from its settings: never from what a request says. */

/** Only then may links be built from the address the service listens on. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

const isEveryInterface = (host: string) => host === '0.0.0.0' || host === '::';

/** This machine's first IPv4 address on a network (not loopback): the one a phone beside it uses. */
export function lanAddress(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string | undefined {
  for (const list of Object.values(interfaces)) {
    const found = list?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) return found.address;
  }
  return undefined;
}

export type PublicAddress =
  | { ok: true; url: string | undefined; forPhones: string | undefined }
  | { ok: false; error: string };

/**
 * `PUBLIC_URL` when set; on loopback none (the address listened on serves); on one other address
 * that address; on every interface this machine's network address, which phones are told.
 */
export function publicAddress(
  host: string,
  port: number,
  publicUrl: string | undefined,
  lan: string | null = lanAddress() ?? null,
): PublicAddress {
  const url = publicUrl?.replace(/\/+$/, '') || undefined;
  const everywhere = isEveryInterface(host);
  if (url) return { ok: true, url, forPhones: everywhere || !isLoopback(host) ? url : undefined };
  if (isLoopback(host)) return { ok: true, url: undefined, forPhones: undefined };
  if (!everywhere) {
    const own = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    return { ok: true, url: own, forPhones: own };
  }
  if (lan) {
    const own = `http://${lan}:${port}`;
    return { ok: true, url: own, forPhones: own };
  }
  return {
    ok: false,
    error: `HOST=${host}: this machine has no network address a phone could use; set PUBLIC_URL to the address phones use, e.g. PUBLIC_URL=http://192.168.1.20:${port}`,
  };
}
