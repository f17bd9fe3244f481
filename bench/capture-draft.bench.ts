/*
 * Runs the capture-draft page in Chromium with the database worker, printing its figures.
 */
import { printFigures, runInChromium } from './browser/run-in-chromium';

const here = import.meta.dirname;
printFigures(
  await runInChromium(`${here}/browser/capture-draft.page.ts`, {
    'sqlite.worker': `${here}/../src/app/store/engine/sqlite.worker.ts`,
  }),
);
