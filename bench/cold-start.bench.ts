// Cold start to the dashboard list painted with 1,000 cached activities, from the navigation: the
// built app against the reference backend, and with the backend unreachable, beside a bare page
// that opens the same file with bare sqlite-wasm in a worker and reads the same activities. A
// warm-up, then the median of five interleaved rounds of the three, all on one profile on disk.
import type { Page } from '@playwright/test';
import { report, withBare, type Figure } from './budget';
import { serveBarePage } from './fixtures/bare-page';
import { DEMO_ACTIVITIES, DEMO_USER, startApp } from './fixtures/app-server';
import { median } from './timing';

const EXTRA_ACTIVITIES = 1000;
const RUNS = 5;

const markTime = (page: Page, name: string) =>
  page
    .waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, name, { polling: 20, timeout: 60_000 })
    .then((handle) => handle.jsonValue() as Promise<number>);

/** Opens a fresh page, waits for the given marks and closes it, so that the next start is cold. */
async function start(newPage: () => Promise<Page>, url: string, marks: readonly string[]): Promise<number[]> {
  const page = await newPage();
  try {
    await page.goto(url);
    const times: number[] = [];
    for (const mark of marks) times.push(await markTime(page, mark));
    return times;
  } finally {
    await page.close();
  }
}

/**
 * Each kind of start, a warm-up and then RUNS rounds in which every kind starts once: the machine's
 * load drifts during a run, and interleaved rounds keep it out of the ratios.
 */
async function interleavedMedians(runs: readonly (() => Promise<number[]>)[]): Promise<number[][]> {
  for (const run of runs) await run();
  const samples: number[][][] = runs.map(() => []);
  for (let n = 0; n < RUNS; n++) for (const [i, run] of runs.entries()) samples[i]!.push(await run());
  return samples.map((kind) => kind[0]!.map((_, i) => median(kind.map((sample) => sample[i]!))));
}

const app = await startApp(EXTRA_ACTIVITIES);
let removeBarePage = () => undefined as void;
try {
  const { base, context } = app;
  const newPage = () => context.newPage();
  // The first start fills the cache.
  const first = await newPage();
  await first.goto(`${base}/`);
  await first
    .getByTestId('total-actividades')
    .filter({ hasText: `${EXTRA_ACTIVITIES + DEMO_ACTIVITIES} Actividades` })
    .waitFor({ timeout: 180_000 });
  await markTime(first, 'dashboard merged list painted');
  await first.close();

  // Blocked by the browser itself: a route handler would hold up every request of the page.
  const pageWithoutBackend = async () => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBlockedURLs', { urls: [`${base}/api/*`, `ws://localhost:*/*`] });
    return page;
  };

  removeBarePage = await serveBarePage('bench-bare', 'bare-open-read.page.ts');
  const [online, withoutBackend, barePage] = await interleavedMedians([
    () => start(newPage, `${base}/`, ['dashboard list painted', 'dashboard merged list painted']),
    () => start(pageWithoutBackend, `${base}/`, ['dashboard list painted']),
    () => start(newPage, `${base}/bench-bare.html?user=${DEMO_USER}`, ['bare list painted']),
  ]);
  const [cached, merged] = online!;
  const [unreachable] = withoutBackend!;
  const [bare] = barePage!;

  // The bare page reads and paints the same rows; the app's start is held to a small multiple of it.
  const ratioOnly = (figures: Figure[]) => figures.filter((figure) => !figure.name.endsWith(', bare'));
  report([
    ...withBare('cold start online, 1000 cached activities, cached list painted', cached!, bare!, 'ms', {
      ratio: 1.3,
    }),
    ...ratioOnly(
      withBare('cold start online, 1000 cached activities, merged list painted', merged!, bare!, 'ms', { ratio: 1.5 }),
    ),
    ...ratioOnly(
      withBare(
        'cold start with the backend unreachable, 1000 cached activities, list painted',
        unreachable!,
        bare!,
        'ms',
        {
          max: 600,
          ratio: 1.3,
        },
      ),
    ),
  ]);
} finally {
  removeBarePage();
  await app.close();
}
