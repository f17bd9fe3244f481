/*
 * Runs the store throughput page in Chromium, with two worker scripts passed by name, and prints
 * its figures.
 */
import { printFigures, runInChromium } from './browser/run-in-chromium';

const here = import.meta.dirname;
printFigures(
  await runInChromium(`${here}/browser/store-throughput.page.ts`, {
    'store-throughput.worker': `${here}/browser/store-throughput.worker.ts`,
    'sqlite.worker': `${here}/../src/app/store/engine/sqlite.worker.ts`,
  }),
);
