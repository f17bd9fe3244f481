import { build } from 'esbuild';

/** `entry` and what it imports, as one ES module for a page or a worker of the browser. */
export async function bundleForBrowser(entry: string): Promise<Buffer> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  });
  return Buffer.from(out.outputFiles[0]!.contents);
}
