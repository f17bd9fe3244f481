import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Everything an operator can change; each value comes from an environment variable with a default. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file and of the generated token key. */
  dataDir: string;
  /** Use a private in-memory database instead of a file (tests). */
  inMemory: boolean;
  /** A postgres:// URL: the data lives on that PostgreSQL database instead of the SQLite file. */
  databaseUrl: string;
  /** Connections each server keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** The built web app served at "/". */
  wwwDir: string;
  /** Secret for signing bearer tokens; generated and kept in the data folder when empty. */
  tokenSecret: string;
  tokenTtlSeconds: number;
  /**
   * Demo mode: the demo accounts with the known password are seeded, mail is shown with its codes, and the
   * Host header must name this machine. Off, the backend runs for real: no account anyone can guess.
   */
  demo: boolean;
  /** Password given to every demo account when the database is seeded in demo mode. */
  demoPassword: string;
  /** The office page, the mailbox and their JSON endpoints under /dev; loopback clients only. */
  devTools: boolean;
  /** Largest accepted request body for capture records (base64 images travel inside the JSON). */
  uploadBodyLimitBytes: number;
  /** Largest accepted body for every other request. */
  bodyLimitBytes: number;
  recoveryCodeTtlSeconds: number;
  recoveryMaxAttempts: number;
  /** Write the text of every mail to the log as well (codes hidden). */
  mailToConsole: boolean;
  /** Public address used in links inside e-mails. */
  publicUrl: string;
  /** Level of the structured log (pino): fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** SMTP relay for outgoing mail (smtp://user:password@host:587, smtps://...); empty: mail waits queued. */
  smtpUrl: string;
  /** Sender of every mail. */
  mailFrom: string;
  /** Wait before a failed mail is tried again; it doubles after every failure up to mailRetryMaxMs. */
  mailRetryMs: number;
  mailRetryMaxMs: number;
  /** Longest wait for the relay at each step of a delivery; a recovery request waits for one attempt. */
  mailTimeoutMs: number;
  /** Wrong sign-ins and code requests allowed per account, and per address, within the window. */
  authRateLimit: number;
  authRateLimitPerAddress: number;
  authRateWindowSeconds: number;
  /** Longest time a request may take to arrive in full, and an idle connection may stay open. */
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  /**
   * Processes that answer requests, sharing the port and the database; 1 runs everything in one process.
   * On SQLite the default is a few, after the machine's cores; on PostgreSQL one (instances scale there,
   * and each process keeps a pool of its own).
   */
  workers: number;
}

/** Processes on one SQLite file: beyond a few, they mostly wait for the file's write lock. */
const defaultSqliteWorkers = Math.min(4, os.availableParallelism());

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`Invalid integer setting: ${value}`);
  return parsed;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || 'localhost';
  const port = int(env.PORT, 8100);
  return {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR || path.join(serverRoot, 'data')),
    inMemory: false,
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10) || 10,
    wwwDir: path.resolve(env.WWW_DIR || path.join(serverRoot, '..', 'www')),
    tokenSecret: env.TOKEN_SECRET || '',
    tokenTtlSeconds: int(env.TOKEN_TTL_HOURS, 168) * 3600,
    demo: bool(env.DEMO, false),
    demoPassword: env.DEMO_PASSWORD || 'tarvo123',
    devTools: bool(env.DEV_TOOLS, false),
    uploadBodyLimitBytes: int(env.UPLOAD_LIMIT_MB, 15) * 1024 * 1024,
    bodyLimitBytes: int(env.BODY_LIMIT_KB, 256) * 1024,
    recoveryCodeTtlSeconds: int(env.RECOVERY_CODE_MINUTES, 15) * 60,
    recoveryMaxAttempts: int(env.RECOVERY_MAX_ATTEMPTS, 5),
    mailToConsole: bool(env.MAIL_CONSOLE, true),
    publicUrl: env.PUBLIC_URL || `http://${host}:${port}`,
    logLevel: env.LOG_LEVEL || 'info',
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Tarvo <no-reply@localhost>',
    mailRetryMs: int(env.MAIL_RETRY_SECONDS, 30) * 1000,
    mailRetryMaxMs: int(env.MAIL_RETRY_MAX_MINUTES, 60) * 60_000,
    mailTimeoutMs: int(env.MAIL_TIMEOUT_SECONDS, 10) * 1000,
    authRateLimit: int(env.AUTH_RATE_LIMIT, 10),
    authRateLimitPerAddress: int(env.AUTH_RATE_LIMIT_ADDRESS, 50),
    authRateWindowSeconds: int(env.AUTH_RATE_WINDOW_SECONDS, 60),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_SECONDS, 120) * 1000,
    connectionTimeoutMs: int(env.CONNECTION_TIMEOUT_SECONDS, 130) * 1000,
    workers: int(env.WORKERS, 0) || (env.DATABASE_URL ? 1 : defaultSqliteWorkers),
  };
}
