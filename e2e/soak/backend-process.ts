import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer } from 'node:net';

const root = resolve(import.meta.dirname, '..', '..');

/** A free loopback port, as the operating system hands it out. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, 'localhost', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * The reference backend in demo mode, in a process of its own on a data folder that outlives it, so
 * that it can be killed without warning and started again on the same database.
 */
export class BackendProcess {
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();
  restarts = 0;

  constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly log: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    // One process: the tsx loader inside node, so that a kill reaches the process that holds the port.
    const tsx = pathToFileURL(createRequire(join(root, 'server', 'package.json')).resolve('tsx')).href;
    const child = spawn(process.execPath, ['--import', tsx, join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: 'localhost',
        DATA_DIR: this.dataDir,
        WWW_DIR: join(root, 'www'),
        DEMO: '1',
        DEV_TOOLS: '1',
        LOG_LEVEL: 'warn',
      },
    });
    this.child = child;
    this.exited = new Promise((done) => child.once('exit', () => done()));
    const keep = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) this.log(line);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    await this.waitUntilServing();
  }

  /** Kills the process at once, as a crash or an out-of-memory kill would. */
  async kill(): Promise<void> {
    this.child?.kill('SIGKILL');
    await this.exited;
    this.child = undefined;
  }

  async restart(downForMs: number): Promise<void> {
    await this.kill();
    await new Promise((done) => setTimeout(done, downForMs));
    this.restarts += 1;
    await this.start();
  }

  async stop(): Promise<void> {
    this.child?.kill('SIGTERM');
    const stopped = await Promise.race([
      this.exited.then(() => true),
      new Promise<boolean>((done) => setTimeout(() => done(false), 5_000)),
    ]);
    if (!stopped) await this.kill();
    this.child = undefined;
  }

  get url(): string {
    return `http://localhost:${this.port}`;
  }

  private async waitUntilServing(): Promise<void> {
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      if (this.child?.exitCode !== null && this.child?.exitCode !== undefined)
        throw new Error(`El backend terminó al arrancar (código ${this.child.exitCode})`);
      try {
        if ((await fetch(`${this.url}/index.html`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((done) => setTimeout(done, 150));
    }
    throw new Error('El backend no respondió en 60 s');
  }
}
