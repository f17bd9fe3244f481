import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config/settings.js';
import { demoCompanies, demoUsers } from '../seed/demo-data.js';

/**
 * The start-up lines: where the server listens, its mode, its office pages and demo users. Written whatever
 * the level (but silent): whoever started the server reads its address from them.
 */
export function announceStart(log: FastifyBaseLogger, settings: Settings, port: number, processes = 1): void {
  const { host, devTools, demo, dataDir, logLevel } = settings;
  const base = `http://${host}:${port}`;
  const company = (id: number) => demoCompanies.find((c) => c.IdEmpresa === id)?.CodEmpresa ?? 'sin empresa';
  const startup = log.child({ component: 'startup' }, { level: logLevel === 'silent' ? 'silent' : 'info' });
  startup.info(
    {
      mode: demo ? 'demo' : 'real',
      app: `${base}/`,
      api: `${base}/api`,
      hub: `${base}/NotificacionesHub`,
      dataDir,
      processes,
    },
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
}
