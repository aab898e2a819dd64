/*
 * Reads the settings, checks them, builds the server and listens until a signal ends the process.
 * Settings are checked before the server is built, so a bad port or an unreachable host stops the
 * start early.
 */
import { resolve } from 'node:path';

import { publicAddress } from './publicAddress';
import { parseExtraCars, parseTrackedCars } from './seed';
import { buildServer, parseGallerySizes } from './server';

/* Runs the service with its settings from the environment. */

async function main() {
  const env = process.env;
  // Here and below, || makes an empty variable count as unset. For the port this matters, since
  // Number('') would be 0.
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8417);
  // Text such as "abc" becomes NaN, which fails the integer test.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${env.PORT}`);

  const reach = publicAddress(host, port, env.PUBLIC_URL || undefined);
  if (!reach.ok) throw new Error(reach.error);

  const app = await buildServer({
    dataDir: resolve(env.DATA_DIR || 'service/data'),
    publicUrl: reach.url,
    guestToken: env.GUEST_TOKEN || undefined,
    demoPassword: env.DEMO_PASSWORD || undefined,
    webDir: resolve(env.WEB_DIR || 'dist'),
    extraCars: parseExtraCars(env.EXTRA_CARS),
    gallerySizes: parseGallerySizes(env.GALLERY_SIZES),
    trackedCars: parseTrackedCars(env.TRACKED_CARS),
    followLinks: env.FOLLOW_LINKS !== 'off',
    logger: true,
  });
  const address = await app.listen({ host, port });
  process.stdout.write(`Cruvanta service listening on ${address}\n`);
  if (reach.forPhones) {
    process.stdout.write(`Phones on the same network reach it at ${reach.forPhones}/\n`);
  }

  // Closing takes time, and a second signal in the meantime must not start another close.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    process.stdout.write(`${signal}: shutting down\n`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`shutdown failed: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failed start ends here with its message on stderr and exit code 1.
main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
