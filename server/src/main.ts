import { pathToFileURL } from 'node:url';
import { buildApp, type BuildOptions } from './app.js';
import { demoUsers, demoCompanies } from './seed/demo-data.js';

export { buildApp, type BuildOptions };

async function main(): Promise<void> {
  const app = await buildApp();
  const { host, port, devTools, demo, demoPassword, dataDir } = app.settings;
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const base = `http://${host}:${actualPort}`;
  const company = (id: number) => demoCompanies.find((c) => c.IdEmpresa === id)?.CodEmpresa ?? 'sin empresa';
  const lines = [
    `Tarvo server listening on ${base} (${demo ? 'demo mode' : 'real mode'})`,
    `  app:     ${base}/`,
    `  api:     ${base}/api`,
    `  hub:     ${base}/NotificacionesHub`,
    `  data:    ${dataDir}`,
    devTools
      ? `  office:  ${base}/dev\n  mailbox: ${base}/dev/mailbox (JSON: ${base}/dev/mailbox.json), from this machine only`
      : '  office and mailbox pages are off (DEV_TOOLS=1 switches them on)',
    ...(demo
      ? [
          `Demo users (password: the DEMO_PASSWORD setting${demoPassword === 'tarvo123' ? ', default "tarvo123"' : ''}):`,
          ...demoUsers.map((u) => `  ${u.Usuario.padEnd(11)} ${company(u.IdEmpresa).padEnd(12)} ${u.rol}`),
        ]
      : ['No demo accounts: users register in the app (DEMO=1 starts the demo).']),
  ];
  console.log(lines.join('\n'));

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
