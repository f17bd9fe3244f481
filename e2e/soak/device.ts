import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { captureBrowser, captureScreen, footer, sign, tab, takePhoto } from '../support/capture';
import { openMenu } from '../support/menu';
import { goOffline, goOnline } from '../support/offline';
import { storeSession } from '../support/session';
import type { SoakActivity, SoakUser } from './office';

/** How a capture ends: saved for good, or kept to continue later. */
export type Ending = 'guardar' | 'continuar';

export interface CapturePlan {
  activity: SoakActivity;
  ending: Ending;
  /** Continues a capture kept with "Continuar después". */
  resume: boolean;
  photos: number;
  signature: boolean;
  /** The answers this save writes; a resume writes other answers over them. */
  marker: string;
  number: string;
  /** Kills the tab this many milliseconds after the save button, instead of waiting for the save. */
  killAfterSaveMs?: number;
}

/** What the device showed at the end of a save. */
export type SaveOutcome = 'saved' | 'killed' | 'blocked';

const SCREEN_WAIT = 30_000;

/**
 * One phone of the field: a browser on a profile of its own (its private file system holds the
 * app's database), signed in as a demo user, reached through its own fault proxy. A reinstall moves
 * it to a fresh profile; the old ones stay on disk for the final count.
 */
export class Device {
  readonly profiles: string[] = [];
  private context: BrowserContext | undefined;
  page!: Page;
  offline = false;
  /** Set while a killed tab is being reopened: the proxy must not act on the dead one. */
  private reopening: Promise<void> | undefined;

  constructor(
    readonly name: string,
    readonly user: SoakUser,
    readonly baseUrl: string,
    private readonly folder: string,
    private readonly cameraVideo: string,
    private readonly log: (line: string) => void,
  ) {}

  get profile(): string {
    return this.profiles.at(-1)!;
  }

  /** A fresh install: a new profile, the session of the same user, the dashboard. */
  async install(): Promise<void> {
    const profile = join(this.folder, `${this.name}-perfil-${this.profiles.length + 1}`);
    mkdirSync(profile, { recursive: true });
    this.profiles.push(profile);
    await this.launch(profile, 'allow');
    await this.openApp();
  }

  async reinstall(): Promise<void> {
    await this.close();
    await this.install();
  }

  /** Opens a profile's browser; the audit opens old profiles with the service worker blocked. */
  async launch(profile: string, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: captureBrowser.launchOptions.executablePath,
      args: [...captureBrowser.launchOptions.args, `--use-file-for-fake-video-capture=${this.cameraVideo}`],
      headless: true,
      baseURL: this.baseUrl,
      viewport: { width: 412, height: 860 },
      locale: 'es-MX',
      geolocation: captureBrowser.geolocation,
      permissions: captureBrowser.permissions,
      serviceWorkers,
    });
    await storeSession(context, this.user.session);
    // The soak runs under tsx, whose compiler wraps named functions in a helper that pages lack.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    this.context = context;
    return context;
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.context = undefined;
    this.offline = false;
  }

  /** A new tab on the app, its clock under the soak's control (to run past the request time limits). */
  async openApp(): Promise<void> {
    const page = this.context!.pages()[0] ?? (await this.context!.newPage());
    this.page = page;
    page.setDefaultTimeout(SCREEN_WAIT);
    // A capture left unsaved (a tab killed during its save) is offered back when its activity is
    // opened again, whenever that question comes up: the user recovers it.
    await page.addLocatorHandler(
      page.locator('ion-alert').filter({ hasText: 'Hay una captura sin guardar.' }),
      async (alert) => {
        this.log(`${this.name}: se recupera una captura sin guardar`);
        await alert.getByRole('button', { name: 'Recuperar' }).click();
      },
    );
    // The start-up's check of synchronised evidence failed (the backend was away): not now.
    await page.addLocatorHandler(
      page.locator('ion-alert').filter({ hasText: 'Error al sincronizar' }),
      async (alert) => {
        await alert.getByRole('button', { name: 'Cancelar' }).click();
      },
    );
    await page.clock.install();
    // The backend may be restarting: its proxy then answers with an error page, and the user opens
    // the app again once it is back.
    await expect
      .poll(async () => (await page.goto('/'))?.status() ?? 200, { timeout: SCREEN_WAIT, intervals: [500] })
      .toBeLessThan(500);
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: SCREEN_WAIT });
  }

  /** The tab dies as the system kills it: no unload, no chance to finish what it was writing. */
  killTab(): Promise<void> {
    this.reopening ??= this.reopen().finally(() => (this.reopening = undefined));
    return this.reopening;
  }

  /** Resolves once a tab killed meanwhile has been opened again. */
  async waitUntilOpen(): Promise<void> {
    await this.reopening;
  }

  /**
   * The renderer dies, then the whole app process with it, as a phone kills an app in the
   * background. (After a renderer crash Chromium keeps the dead tab's database handles until the
   * browser itself exits, so a new tab in the same browser could not open the store.)
   */
  private async reopen(): Promise<void> {
    await this.page.goto('chrome://crash').catch(() => undefined);
    const offline = this.offline;
    await this.close();
    await this.launch(this.profile, 'allow');
    if (offline) await this.goOffline();
    await this.openApp();
  }

  /** The request time limits run out at once: the held request is given up by the app. */
  async outlastTimeLimits(): Promise<void> {
    if (this.reopening) return;
    await this.page.clock.fastForward(125_000).catch(() => undefined);
  }

  async goOffline(): Promise<void> {
    if (this.offline || !this.context) return;
    this.offline = true;
    await goOffline(this.context);
  }

  async goOnline(): Promise<void> {
    if (!this.offline || !this.context) return;
    this.offline = false;
    await goOnline(this.context);
  }

  /**
   * Where the dashboard lists the activity, as a user checks what was kept: 6 still to capture, 14
   * kept to continue later, 5 when it is under neither (delivered evidence has no counter).
   */
  async statusOf(activity: SoakActivity): Promise<number> {
    await this.toDashboard();
    for (const code of [6, 14]) {
      if (
        await this.searchUnder(code, activity).then(
          () => true,
          () => false,
        )
      )
        return code;
    }
    return 5;
  }

  /**
   * The activity's card under a status counter, found with the search box. A reload of the list that
   * lands meanwhile puts the filter back, so the search is tried again for a while.
   */
  private async searchUnder(code: number, activity: SoakActivity, patienceMs = 4_000): Promise<void> {
    const page = this.page;
    // Folios are unique and of one length: the search leaves the activity's card alone (some account
    // kinds do not show the folio on the card).
    const card = page.getByTestId('tarjeta-actividad');
    const until = Date.now() + patienceMs;
    for (;;) {
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.getByTestId(`contador-${code}`).click();
      await page.getByTestId('buscar').locator('input').fill(activity.Folio);
      try {
        await expect(card).toHaveCount(1, { timeout: 1_500 });
        return;
      } catch (error) {
        if (Date.now() > until) throw error;
      }
    }
  }

  /**
   * Online the dashboard is opened afresh (a start-up, with its download); offline the user goes there
   * through the side menu, as nobody reloads an app without coverage.
   */
  private async toDashboard(): Promise<void> {
    const page = this.page;
    if (this.offline && new URL(page.url()).pathname !== '/dashboard') {
      await page.locator('ion-menu-button:visible').first().click();
      await page.waitForFunction(async () => {
        const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
        return (await menu?.isOpen()) === true;
      });
      await page.locator('ion-menu').getByText('Dashboard', { exact: true }).click();
    } else if (!this.offline) {
      // While the backend restarts the proxy answers the page itself with an error: the user tries again.
      await expect(async () => {
        await page.goto('/dashboard');
        await expect(page.getByTestId('total-actividades')).toBeVisible({ timeout: 10_000 });
      }).toPass({ timeout: 45_000 });
    }
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('total-actividades')).toBeVisible();
  }

  /** From the dashboard's search to the capture screen of the activity, as a user walks there. */
  private async openCapture(activity: SoakActivity, code: number): Promise<void> {
    const page = this.page;
    await this.toDashboard();
    // A reload of the list landing between the search and the tap (a reconnection) shows the default
    // list again: the user searches once more.
    // A list still empty after the app came back (the backend restarting meanwhile) is opened again.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.searchUnder(code, activity, 15_000);
        await page
          .getByTestId('tarjeta-actividad')
          .filter({ hasText: activity.Folio })
          .locator('button.detalle')
          .click({ timeout: 5_000 });
        break;
      } catch (error) {
        if (attempt === 3) throw error;
        this.log(`${this.name}: la actividad ${activity.Folio} no aparece; se abre de nuevo el tablero`);
        await this.toDashboard();
      }
    }
    // A capture kept to continue is opened from its card at once ("Continuar"); the others from the panel.
    const entrar = page.locator('app-dashboard-resultados').getByRole('button', {
      name: /^(Tomar evidencia|Reanudar Evidencia)$/,
    });
    await expect(entrar.or(captureScreen(page))).toBeVisible();
    if (await entrar.isVisible()) await entrar.click();
    await page.waitForURL((url) => url.pathname === '/capturar-datos');
    // The entry has read the store once the questions are there: a resumed capture may then show the
    // tab that still lacks something (the photos or the signature), and the user goes to the questions.
    const form = captureScreen(page).locator('app-cuestionario');
    await expect(form.locator('[data-pregunta]').first()).toBeAttached();
    if (!(await form.locator('h2').isVisible())) await tab(page, 'Cuestionario').click();
    await expect(form.locator('h2')).toBeVisible();
  }

  /** Answers every question the soak knows how to: yes/no, numbers and texts (the marker). */
  private async answer(plan: CapturePlan): Promise<void> {
    const form = captureScreen(this.page).locator('app-cuestionario');
    await expect(form.locator('[data-pregunta]').first()).toBeVisible();
    for (const question of await form.locator('[data-pregunta]').all()) {
      if ((await question.locator('ion-radio').count()) > 0) {
        await question.locator('ion-radio').first().click();
      } else if ((await question.locator('ion-textarea').count()) > 0) {
        await question.locator('ion-textarea textarea').fill(plan.marker);
      } else if ((await question.locator('ion-input').count()) > 0) {
        await question.locator('ion-input input').fill(plan.number);
      }
    }
  }

  /** One capture of the plan, through the capture screen; answers how the save ended. */
  async capture(plan: CapturePlan): Promise<SaveOutcome> {
    const page = this.page;
    await this.openCapture(plan.activity, plan.resume ? 14 : 6);
    await this.answer(plan);
    await footer(page).getByRole('button', { name: 'Siguiente' }).click();
    const strip = captureScreen(page).getByTestId('tira-fotos').locator('img');
    for (let n = 1; n <= plan.photos; n++) await takePhoto(page, (await strip.count()) + 1);
    if (plan.ending === 'guardar' || plan.signature) {
      await footer(page).getByRole('button', { name: 'Siguiente' }).click();
      if (plan.signature) await sign(page);
    }
    if (plan.ending === 'guardar') await footer(page).getByRole('button', { name: 'Guardar' }).click();
    else await this.continueLater();
    if (plan.killAfterSaveMs !== undefined) {
      await new Promise((done) => setTimeout(done, plan.killAfterSaveMs));
      await this.killTab();
      return 'killed';
    }
    return this.saveOutcome();
  }

  /** "Continuar después" with a new visit date: the first day of next month. */
  private async continueLater(): Promise<void> {
    const page = this.page;
    await footer(page).getByRole('button', { name: 'Continuar después' }).click();
    const dialog = page.locator('ion-modal');
    await expect(dialog.locator('ion-title')).toHaveText('Re agendar');
    await dialog.getByTestId('fecha-re-agendar').click();
    const picker = page.locator('ion-popover ion-datetime.datetime-ready');
    const month = await page.evaluate(() => ((new Date().getMonth() + 1) % 12) + 1);
    await picker.locator('.calendar-next-prev ion-button').last().click();
    await picker.locator(`.calendar-day[data-day="1"][data-month="${month}"]`).dispatchEvent('click');
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await dialog.getByRole('button', { name: 'Enviar' }).click();
  }

  /** The save ends in the gallery; an alert instead means the screen refused to save. */
  private async saveOutcome(): Promise<SaveOutcome> {
    const page = this.page;
    const gallery = page
      .waitForURL((url) => url.pathname === '/galeria', { timeout: 90_000 })
      .then(() => 'saved' as const);
    const alert = page
      .locator('ion-alert')
      .waitFor({ state: 'visible', timeout: 90_000 })
      .then(() => 'blocked' as const);
    const outcome = await Promise.race([gallery, alert]);
    gallery.catch(() => undefined);
    alert.catch(() => undefined);
    if (outcome === 'blocked') {
      this.log(`${this.name}: la captura no se guardó: ${await page.locator('ion-alert').innerText()}`);
      await page.keyboard.press('Escape');
    }
    return outcome;
  }

  /** A picture of the screen and its messages, for a step that could not be completed. */
  async snapshot(file: string): Promise<string> {
    try {
      await this.page.screenshot({ path: file, timeout: 5_000 });
      const texts = await this.page
        .locator('ion-alert, ion-toast, ion-loading')
        .evaluateAll((nodes) => nodes.map((node) => (node.shadowRoot?.textContent ?? node.textContent ?? '').trim()));
      return `${this.page.url()} ${texts.filter(Boolean).join(' / ')}`.trim();
    } catch (error) {
      return `sin captura de pantalla: ${String(error).split('\n')[0]}`;
    }
  }

  /**
   * One run of the synchronisation screen: everything listed, "Guardar", until the run ends.
   * Answers how many photos were listed before it (0: nothing left to send).
   */
  async syncRun(): Promise<number> {
    const page = this.page;
    // Through the side menu, as users go there (the screen opened as the app's first page does not list).
    await this.toDashboard();
    await openMenu(page, 'app-dashboard');
    await page.locator('ion-menu').getByText('Sincronizar').click();
    const screen = page.locator('app-sincronizacion');
    const all = screen.getByTestId('seleccionar-todas');
    const empty = screen.getByText('No cuenta con imágenes a sincronizar.');
    await expect(all.or(empty)).toBeVisible();
    if (await empty.isVisible()) return 0;
    const listed = await screen.getByTestId('foto').count();
    await all.click();
    await screen.getByRole('button', { name: 'Guardar' }).click();
    // The run is over when the screen lets the user choose again (or has nothing left to list).
    await page.waitForFunction(
      () => !document.querySelector('app-sincronizacion [data-testid="seleccionar-todas"]')?.hasAttribute('disabled'),
      undefined,
      { timeout: 90_000, polling: 250 },
    );
    return listed;
  }
}
