/*
 * Runs the capture-save page in Chromium with its own worker and the database worker, printing its
 * figures.
 */
import { printFigures, runInChromium } from './browser/run-in-chromium';

const here = import.meta.dirname;
printFigures(
  await runInChromium(`${here}/browser/capture-save.page.ts`, {
    'capture-save.worker': `${here}/browser/capture-save.worker.ts`,
    'sqlite.worker': `${here}/../src/app/store/engine/sqlite.worker.ts`,
  }),
);
