import type { Page } from '@playwright/test';

/**
 * Opens the side menu and waits until its opening animation has ended: a tap on an entry while it
 * still slides in would navigate but leave the menu open. `screen` names the screen whose button to
 * use when several are in the page.
 */
export async function openMenu(page: Page, screen = ''): Promise<void> {
  await page.locator(`${screen} ion-menu-button`.trim()).click();
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
    return (await menu?.isOpen()) === true;
  });
}
