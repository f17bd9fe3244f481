/*
 * Holds the deployment files to the code they describe. The example environment file, the
 * container recipe, the ignore list and the Node version file are read as plain text from the
 * repository root, cut into names, instructions or lines, and compared with what the backend's
 * sources and manifests say. Settings are checked in both directions, so adding or removing one in
 * the code means editing the example file too. Only the health check needs a running server,
 * started with demo mode and office tools off.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/config/settings.js';
import { startServer, type TestServer } from './helpers.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');
const read = (file: string) => fs.readFileSync(path.join(repoRoot, file), 'utf8');

/** Every variable the backend's code reads from the environment. */
function settingsRead(): Set<string> {
  // The search is textual: it finds `env.NAME` and `process.env.NAME` in capitals, so a setting
  // has to be read in that form to be counted. The set merges a name that several files read.
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith('.ts'))
        for (const match of fs.readFileSync(file, 'utf8').matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)) names.add(match[1]);
    }
  };
  walk(path.join(serverRoot, 'src'));
  return names;
}

function envExample(): Record<string, string> {
  const entries = read('.env.example')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => {
      // Cuts at the first equals sign only, so a value may contain more of them: `A=b=c` gives `A`
      // and `b=c`. Quotes and spaces stay part of the value.
      const at = line.indexOf('=');
      return [line.slice(0, at), line.slice(at + 1)] as const;
    });
  return Object.fromEntries(entries);
}

/** The instructions of the last stage of the Containerfile, continuation lines joined. */
function finalStage(): { instruction: string; args: string }[] {
  // Continuations are joined before the split into lines; otherwise the second line of a long
  // instruction would be taken for an instruction of its own.
  const lines = read('server/Containerfile')
    .replace(/\\\n\s*/g, ' ')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.trim().startsWith('#'))
    .map((line) => {
      const [instruction, ...rest] = line.trim().split(/\s+/);
      return { instruction: instruction.toUpperCase(), args: rest.join(' ') };
    });
  // Instructions of earlier stages do not reach the final image, so everything before the last
  // FROM is dropped.
  const from = lines.map((l) => l.instruction).lastIndexOf('FROM');
  return lines.slice(from);
}

describe('.env.example', () => {
  it('lists every setting the backend reads, and nothing else', () => {
    expect(Object.keys(envExample()).sort()).toEqual([...settingsRead()].sort());
  });

  it('gives every setting its default', () => {
    // Copying the example file unchanged must configure the same backend as having no file at all.
    expect(settingsFromEnv(envExample())).toEqual(settingsFromEnv({}));
  });
});

describe('the container', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ demo: false, devTools: false });
  });
  afterAll(() => server.close());

  const stage = finalStage();
  // One ENV line may set several variables: `ENV A=1 B=2` gives two pairs. The splitting relies on
  // values without spaces or equals signs.
  const env = Object.fromEntries(
    stage
      .filter((l) => l.instruction === 'ENV')
      .flatMap((l) => l.args.split(/\s+/).map((pair) => pair.split('=') as [string, string])),
  );
  const args = (instruction: string) => stage.filter((l) => l.instruction === instruction).map((l) => l.args);

  it('runs for real, as the unprivileged user, listening for other machines', () => {
    // Looks at the whole file rather than the last stage, so neither switch may be turned on in an
    // earlier stage either.
    expect(read('server/Containerfile')).not.toMatch(/DEMO=1|DEV_TOOLS=1/);
    expect(args('USER')).toEqual(['node']);
    expect(env).toMatchObject({ HOST: '0.0.0.0', PORT: '8100' });
    // Compared with the PORT variable instead of a second literal, so the exposed port and the
    // listening port can only change together.
    expect(args('EXPOSE')).toEqual([env.PORT]);
    // The same entry point as `npm start`.
    expect(JSON.parse(fs.readFileSync(path.join(serverRoot, 'package.json'), 'utf8')).scripts.start).toBe(
      'tsx src/main.ts',
    );
    // The JSON array form starts node without a shell around it, so a stop signal reaches the
    // server process directly.
    expect(args('CMD')).toEqual(['["node", "--import", "tsx", "src/main.ts"]']);
  });

  it('keeps its data on a volume', () => {
    expect(env.DATA_DIR).toBe('/data');
    expect(args('VOLUME')).toEqual(['["/data"]']);
  });

  it('checks its health on a route that answers', async () => {
    expect(args('HEALTHCHECK')[0]).toContain("'/health'");
    // Finding the path in the instruction is not enough; the route is also called, on a fresh
    // server with no mail waiting.
    const health = await server.get('/health');
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ ok: true, correosPendientes: 0, pendientesDesde: null });
  });

  it('copies files that exist, and leaves the installed modules out of the build context', () => {
    // Copies from another stage are skipped because their sources are not in the repository. The
    // slice drops the word COPY and the destination: `COPY a b ./` leaves `a` and `b`.
    const sources = read('server/Containerfile')
      .split('\n')
      .filter((line) => /^COPY (?!--from)/.test(line))
      .flatMap((line) => line.split(/\s+/).slice(1, -1));
    // Without this floor, a pattern that matched nothing would leave the loop below empty and the
    // test green.
    expect(sources.length).toBeGreaterThan(3);
    for (const source of sources) expect(fs.existsSync(path.join(repoRoot, source)), source).toBe(true);
    expect(read('.dockerignore').split('\n')).toEqual(
      expect.arrayContaining(['node_modules', 'server/node_modules', '.env']),
    );
  });
});

describe('.nvmrc', () => {
  it('names the Node major the project runs on, within what both packages accept', () => {
    expect(read('.nvmrc').trim()).toBe('20');
    for (const manifest of ['package.json', 'server/package.json'])
      expect(JSON.parse(read(manifest)).engines.node).toBe('>=20.19');
  });
});
