import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * A throw-away PostgreSQL server for the tests and benchmarks: a new cluster in a temporary folder, on a
 * free loopback port, trusted for local connections, removed when it stops. PostgreSQL refuses to run as
 * root, so under root the cluster belongs to the `postgres` account that Debian's package creates.
 */
export interface Cluster {
  /** Superuser URL of the cluster's `postgres` database. */
  adminUrl: string;
  stop(): Promise<void>;
}

/** The programs of the newest PostgreSQL installed from Debian, or of PG_BIN. */
export function postgresBinaries(): string | null {
  const candidates = process.env.PG_BIN
    ? [process.env.PG_BIN]
    : fs.existsSync('/usr/lib/postgresql')
      ? fs
          .readdirSync('/usr/lib/postgresql')
          .sort((a, b) => Number(b) - Number(a))
          .map((version) => path.join('/usr/lib/postgresql', version, 'bin'))
      : [];
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb'))) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function startCluster(options: { durable?: boolean; synchronousCommit?: boolean } = {}): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql), or set PG_BIN.');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-pg-'));
  const data = path.join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  // As root, every step runs as the postgres account, which must own the folder.
  const owner = asRoot ? Number(execFileSync('id', ['-u', 'postgres']).toString().trim()) : null;
  if (owner !== null) {
    fs.chmodSync(root, 0o755);
    fs.chownSync(root, owner, owner);
  }
  const runAs = (program: string, args: string[]) => {
    const [command, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
    const result = spawnSync(command, all, { encoding: 'utf8' });
    if (result.status !== 0)
      throw new Error(`${program} failed (${result.status}): ${result.stderr || result.stdout || result.error}`);
  };
  const port = await freePort();
  try {
    runAs('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale', '--no-instructions']);
    const settings = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${root}`,
      '-c max_connections=400',
      '-c shared_buffers=256MB',
      // Tests need no crash safety; the benchmark keeps PostgreSQL's own, with room for the WAL of
      // 100 KB records, so that checkpoints and a full WAL buffer do not throttle every writer.
      ...(options.durable
        ? ['-c max_wal_size=8GB', '-c checkpoint_timeout=30min', '-c wal_buffers=64MB']
        : ['-c fsync=off', '-c full_page_writes=off']),
      ...(options.synchronousCommit ? [] : ['-c synchronous_commit=off']),
    ];
    runAs('pg_ctl', ['-D', data, '-l', path.join(root, 'server.log'), '-o', settings.join(' '), '-w', 'start']);
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        runAs('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

/** URL of another database of the same server. */
export function databaseUrl(adminUrl: string, database: string, searchPath?: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  if (searchPath) url.searchParams.set('options', `-c search_path=${searchPath}`);
  return url.toString();
}

/** Runs statements as the superuser of the URL's database, on a connection of their own. */
export async function adminQuery(url: string, ...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}
