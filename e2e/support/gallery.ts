import { expect, type Locator, type Page } from '@playwright/test';
import { openMenu } from './menu';

export const cells = (page: Page) => page.locator('app-galeria').getByTestId('foto-galeria');

/** No progress indicator is showing. */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** From the dashboard to the gallery through the side menu, once its first page is painted. */
export async function openGallery(page: Page, photos: number): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText('Galería').click();
  await expect(page).toHaveURL(/\/galeria$/);
  await expect(cells(page)).toHaveCount(photos);
  await idle(page);
}

/** Back from the evidence detail: the gallery loads its grid again from page 1. */
export async function backToGallery(page: Page, photos: number): Promise<void> {
  await page.locator('app-detalle-evidencia ion-back-button').click();
  await expect(page).toHaveURL(/\/galeria$/);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await idle(page);
  await expect(cells(page)).toHaveCount(photos);
}

/** Holds a cell until it shows it is pressed, then lets go: a long press. */
export async function longPress(page: Page, cell: Locator): Promise<void> {
  await cell.hover();
  await page.mouse.down();
  await expect(cell).toHaveAttribute('data-pulsada', '');
  await page.mouse.up();
}

/** Every picture in the scope has been decoded: none is shown broken. */
export async function allPicturesDecoded(scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      scope
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
}
