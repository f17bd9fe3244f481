import { pathToFileURL } from 'node:url';
import { buildApp, type BuildOptions } from './app.js';
import { demoUsers, demoCompanies } from './seed/demo-data.js';

export { buildApp, type BuildOptions };

async function main(): Promise<void> {
  const app = await buildApp();
  const { host, port, devTools, demo, dataDir, logLevel } = app.settings;
  await app.listen({ host, port, listenTextResolver: (address) => `HTTP server bound to ${address}` });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const base = `http://${host}:${actualPort}`;
  const company = (id: number) => demoCompanies.find((c) => c.IdEmpresa === id)?.CodEmpresa ?? 'sin empresa';
  // Where the server listens is written whatever the level (but silent): whoever started it needs it.
  const startup = app.log.child({ component: 'startup' }, { level: logLevel === 'silent' ? 'silent' : 'info' });
  startup.info(
    { mode: demo ? 'demo' : 'real', app: `${base}/`, api: `${base}/api`, hub: `${base}/NotificacionesHub`, dataDir },
    `Tarvo server listening on ${base} (${demo ? 'demo mode' : 'real mode'})`,
  );
  if (devTools)
    startup.info(
      { office: `${base}/dev`, mailbox: `${base}/dev/mailbox`, mailboxJson: `${base}/dev/mailbox.json` },
      'office and mailbox pages on, from this machine only',
    );
  else startup.info('office and mailbox pages are off (DEV_TOOLS=1 switches them on)');
  if (demo)
    startup.info(
      {
        // The log never holds a password, the demo's included: its setting is named instead.
        password: 'the DEMO_PASSWORD setting (README)',
        users: demoUsers.map((u) => ({ usuario: u.Usuario, empresa: company(u.IdEmpresa), rol: u.rol })),
      },
      'demo users',
    );
  else startup.info('no demo accounts: users register in the app (DEMO=1 starts the demo)');

  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    // Before the server's logger exists (a wrong setting) there is only this line: the same JSON shape.
    const msg = error instanceof Error ? error.message : String(error);
    process.stderr.write(`${JSON.stringify({ level: 60, time: Date.now(), msg: `start-up failed: ${msg}` })}\n`);
    process.exit(1);
  });
}
