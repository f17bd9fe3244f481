/*
 * Follows a notification from the backend's push to the request that marks it sent, along two
 * paths: built in the page when service workers are blocked, and shown by the registration when
 * one runs. Each test first waits for the console line that reports the hub session of user 2,
 * since a push needs an open connection to arrive. On the page path a recording subclass of
 * Notification keeps the constructed objects, and the tests dispatch click and close on them in
 * place of the user. The notification's id ties the steps together: returned by the push, carried
 * as the tag, and sent back as the Id parameter.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signInThroughForm } from './support/account';
import { DEMO_PASSWORD, demoSessionFor, resetDemoData } from './support/backend';
import { readSession, storeSession, waitForOfflineShell } from './support/session';
import { openMenu } from './support/menu';

declare global {
  interface Window {
    __notificaciones: Notification[];
  }
}

/** Records every browser notification the app constructs, so the test can see and act on them. */
function recordNotifications(): void {
  // Runs inside the page as an init script, so it can use nothing from the test's own scope. It
  // runs again for each new document, which makes the list start empty after a reload.
  const Original = window.Notification;
  window.__notificaciones = [];
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      // The real notification is still created, so title, tag and event listeners are the
      // browser's own and not imitations.
      super(title, options);
      window.__notificaciones.push(this);
    }
  }
  // A getter, so the app reads the permission as it is at that moment and not as it was when the
  // recorder was installed.
  Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
  Object.defineProperty(Recorded, 'requestPermission', { value: Original.requestPermission.bind(Original) });
  window.Notification = Recorded as typeof Notification;
}

/**
 * Sends a notification to user 2 and returns its id. A push that reaches no connection fails here,
 * at its cause, instead of as a timeout on a message that cannot come.
 */
async function push(request: APIRequestContext, descripcion: string, tipo: 1 | 2): Promise<number> {
  const response = await request.post('/dev/api/notificaciones', {
    data: { IdUsuario: 2, descripcion, idCatTipoNotificacion: tipo },
  });
  const pushed = (await response.json()) as { idEncNotificacion: number; conexiones: number };
  expect(pushed.conexiones).toBeGreaterThan(0);
  return pushed.idEncNotificacion;
}

async function signInConnected(page: Page): Promise<void> {
  // Listening starts before the sign-in, because waitForEvent sees only what happens after it is
  // called and the hub may connect before the form helper returns.
  const hubReady = page.waitForEvent('console', (m) =>
    m.text().startsWith('Sesión de notificaciones iniciada para el usuario 2'),
  );
  await signInThroughForm(page, 'demo', DEMO_PASSWORD);
  await hubReady;
}

/**
 * Starts listening when called: call it before the action that should mark the notification and
 * await it afterwards, or the request may already have passed.
 */
const marked = (page: Page) => page.waitForRequest(/\/api\/Notificacion\/MarcarEnviado\?/);

// Without a service worker the app builds notifications itself: the desktop path.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ request, context }) => {
  await resetDemoData(request);
  await context.grantPermissions(['notifications']);
  // Installed on the context before a test navigates, so the app finds the recorder in place when
  // its own scripts start.
  await context.addInitScript(recordNotifications);
});

test('a pushed notification shows the message and a device notification; tap and dismissal mark it sent', async ({
  page,
  request,
}) => {
  await signInConnected(page);
  const token = (await readSession(page))['id_token'];

  const first = await push(request, 'Se le asignó la actividad 100101', 1);
  await expect(page.locator('ion-toast').filter({ hasText: 'Se le asignó la actividad 100101' })).toBeVisible();
  await page.waitForFunction(() => window.__notificaciones.length === 1);
  // The tag is the id as text: a push that returned 7 must give '7' here and Id=7 in the request
  // below.
  expect(await page.evaluate(() => window.__notificaciones.map((n) => [n.title, n.tag]))).toEqual([
    ['Se le asignó la actividad 100101', String(first)],
  ]);
  await page.screenshot({ path: 'e2e/artifacts/notification-message.png' });

  // Tapped on the dashboard: marked sent, and the dashboard stays where it is.
  let mark = marked(page);
  // The system's notification lies outside the page, where the test cannot click it, so the event
  // is dispatched on the recorded object and runs the app's own listeners.
  await page.evaluate(() => window.__notificaciones[0]!.dispatchEvent(new Event('click')));
  let sent = await mark;
  expect(new URL(sent.url()).searchParams.get('Id')).toBe(String(first));
  expect(sent.headers()['authorization']).toBe(`Bearer ${token}`);
  await expect(page).toHaveURL(/\/dashboard$/);

  const second = await push(request, 'Recordatorio de visita', 1);
  // The recorder drops nothing, so the tapped notification keeps index 0 and the new one takes
  // index 1.
  await page.waitForFunction(() => window.__notificaciones.length === 2);
  mark = marked(page);
  await page.evaluate(() => window.__notificaciones[1]!.dispatchEvent(new Event('close')));
  sent = await mark;
  expect(new URL(sent.url()).searchParams.get('Id')).toBe(String(second));

  // The requests show what the page sent; this reads what the backend kept. Filtering by the two
  // ids leaves out other notifications of the same user.
  const stored = (await (await request.get('/dev/api/notificaciones?IdUsuario=2')).json()) as {
    IdEncNotificacion: number;
    Enviado: number;
  }[];
  expect(stored.filter((n) => [first, second].includes(n.IdEncNotificacion)).map((n) => n.Enviado)).toEqual([1, 1]);
});

test('a start-up with a stored session connects the hub and receives notifications', async ({
  page,
  context,
  request,
}) => {
  // Stored before the first navigation, so the app starts already signed in and the hub has to
  // connect without the login form.
  await storeSession(context, await demoSessionFor(request, 'demo'));
  const hubReady = page.waitForEvent('console', (m) =>
    m.text().startsWith('Sesión de notificaciones iniciada para el usuario 2'),
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await hubReady;
  await push(request, 'Aviso al arrancar', 1);
  await expect(page.locator('ion-toast').filter({ hasText: 'Aviso al arrancar' })).toBeVisible();
  await page.waitForFunction(() => window.__notificaciones.length === 1);
});

test('the hub reconnects when the backend closes it, and keeps delivering', async ({ page, request }) => {
  await signInConnected(page);
  // The first session line has already been consumed by signInConnected, so this can match only a
  // new session, opened after the close.
  const again = page.waitForEvent('console', (m) =>
    m.text().startsWith('Sesión de notificaciones iniciada para el usuario 2'),
  );
  const closed = (await (await request.post('/dev/api/hub/cerrar', { data: { IdUsuario: 2 } })).json()) as {
    cerradas: number;
  };
  expect(closed.cerradas).toBeGreaterThan(0);
  await again;
  await push(request, 'Después de reconectar', 1);
  await expect(page.locator('ion-toast').filter({ hasText: 'Después de reconectar' })).toBeVisible();
});

test('from another screen, "Aceptar" on a type-2 message and a tap on the device notification open the dashboard', async ({
  page,
  request,
}) => {
  await signInConnected(page);
  // Both parts must begin away from the dashboard; otherwise the URL check would hold without any
  // navigation.
  const openOtherScreen = async () => {
    await openMenu(page, 'app-dashboard');
    await page.locator('ion-menu').getByText('Crear Actividades').click();
    await expect(page).toHaveURL(/\/crearactividades$/);
  };

  await openOtherScreen();
  await push(request, 'Revise su tablero', 2);
  const toast = page.locator('ion-toast').filter({ hasText: 'Revise su tablero' });
  await toast.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);

  await openOtherScreen();
  // The same push is used twice: its message was answered with the button, and its device
  // notification is still there to be tapped.
  await page.waitForFunction(() => window.__notificaciones.length === 1);
  const mark = marked(page);
  await page.evaluate(() => window.__notificaciones[0]!.dispatchEvent(new Event('click')));
  await mark;
  await expect(page).toHaveURL(/\/dashboard$/);
});

test.describe('through the service worker, as on a phone', () => {
  // Overrides the block set for the rest of the tests.
  test.use({ serviceWorkers: 'allow' });

  test('a pushed notification is shown by the registration; a tap in the worker reaches the app', async ({
    page,
    context,
    request,
  }) => {
    await storeSession(context, await demoSessionFor(request, 'demo'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
    await waitForOfflineShell(page);
    // The page controlled by the worker, with the hub connected.
    const hubReady = page.waitForEvent('console', (m) =>
      m.text().startsWith('Sesión de notificaciones iniciada para el usuario 2'),
    );
    // A worker does not necessarily control the page that installed it; loading again with the
    // shell ready puts the page under its control.
    await page.reload();
    await hubReady;

    const id = await push(request, 'Nueva actividad asignada', 1);
    // Polled, because the worker's registration shows the notification asynchronously after the
    // push has returned.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.tag]),
        ),
      )
      .toEqual([['Nueva actividad asignada', String(id)]]);
    // The app built none of its own.
    expect(await page.evaluate(() => window.__notificaciones.length)).toBe(0);

    // Awaited on the page and not on the worker, so it resolves only when the tap has been handed
    // over to the app.
    const mark = marked(page);
    const [worker] = context.serviceWorkers();
    // Runs in the worker's own global scope and dispatches the event a real tap would cause, with
    // the notification taken from the registration.
    await worker!.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [shown] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown!, action: '' }));
    });
    const sent = await mark;
    expect(new URL(sent.url()).searchParams.get('Id')).toBe(String(id));
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
