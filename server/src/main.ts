import cluster from 'node:cluster';
import { pathToFileURL } from 'node:url';
import { buildApp, type BuildOptions } from './app.js';
import { settingsFromEnv } from './config/settings.js';
import { announceStart } from './processes/announce.js';
import { runPrimary } from './processes/primary.js';
import { siblingsThroughPrimary } from './processes/siblings.js';

export { buildApp, type BuildOptions };

/** One process that answers requests: the whole server, or one worker of a multi-process start. */
async function serve(): Promise<void> {
  const inCluster = cluster.isWorker;
  // A worker leaves the checkpoints to the primary, and reaches the other workers through it.
  const app = await buildApp(inCluster ? { backgroundCheckpoints: false, siblings: siblingsThroughPrimary() } : {});
  const { host, port } = app.settings;
  await app.listen({ host, port, listenTextResolver: (address) => `HTTP server bound to ${address}` });
  const address = app.server.address();
  // The primary announces a multi-process start, once every worker listens.
  if (!inCluster) announceStart(app.log, app.settings, typeof address === 'object' && address ? address.port : port);

  let stopping: Promise<void> | undefined;
  const stop = (signal: string) =>
    (stopping ??= (async () => {
      app.log.info({ signal }, 'stopping');
      await app.close();
      process.exit(0);
    })());
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (cluster.isPrimary && settings.workers > 1) await runPrimary(settings);
  else await serve();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    // Before the server's logger exists (a wrong setting) there is only this line: the same JSON shape.
    const msg = error instanceof Error ? error.message : String(error);
    process.stderr.write(`${JSON.stringify({ level: 60, time: Date.now(), msg: `start-up failed: ${msg}` })}\n`);
    process.exit(1);
  });
}
