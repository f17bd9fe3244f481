import type { Page } from '@playwright/test';

type WithMessages = typeof globalThis & { __shownMessages?: string[] };

/**
 * Keeps, in the page, the text of every short message put on screen from now on. Messages show one
 * at a time, so a burst is read in order and an early one may be gone before a scenario looks.
 */
export async function recordMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = globalThis as WithMessages;
    if (w.__shownMessages) return;
    const shown: string[] = [];
    w.__shownMessages = shown;
    document.addEventListener('ionToastDidPresent', (event) => {
      shown.push(String((event.target as HTMLIonToastElement).message ?? ''));
    });
  });
}

export function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((globalThis as WithMessages).__shownMessages ?? [])]);
}
