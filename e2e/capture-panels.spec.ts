/*
 * These tests drive the capture panels (camera, map, comment, signature, questionnaire and
 * reschedule dialog) on a page built and served for them, without the rest of the app. The page is
 * built once before the tests, and each test opens it with its own photo limit and questions. What
 * the panels hand out is read back as JSON from one element of that page, so a check can compare
 * the screen with the emitted values. Position, camera and, where needed, clock and map tiles are
 * fixed by the test.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { goOffline } from './support/offline';
import { buildCapturePanelsPage, serveCapturePanelsPage } from './support/capture-panels-page';

// Chromium's fake camera feeds the PWA camera of the web build; the position is set on the context.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['geolocation', 'camera'],
  geolocation: { latitude: 19.4326, longitude: -99.1332, accuracy: 25 },
  timezoneId: 'America/Mexico_City',
});

/**
 * This is the served page's address and its shutdown, shared by the tests. The Playwright fixture
 * of the same name is therefore renamed to `tab` in each test.
 */
let page: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  // The hook builds the page before serving it, so it gets two minutes instead of the default
  // limit.
  test.setTimeout(120_000);
  buildCapturePanelsPage();
  page = await serveCapturePanelsPage();
});

test.afterAll(async () => {
  // If the build or the server failed, nothing was assigned; the optional call keeps this hook
  // from adding a second error.
  await page?.close();
});

/**
 * The shape of the JSON the test page shows. The optional fields stay undefined until a panel has
 * given its result. `reagenda` is text in both outcomes: an ISO date, or the word "false" after a
 * cancel.
 */
interface Salidas {
  fotos: { tipo: string; coordenadas: { latitud: number; longitud: number; accuracy: number }; bytes: number }[];
  comentario: string;
  eliminadas: number[];
  cuestionarioGuardado?: boolean;
  respuestas: unknown[];
  firma: string;
  firmas: number;
  reagenda?: string;
}

const salidas = async (tab: Page): Promise<Salidas> =>
  JSON.parse((await tab.getByTestId('salidas').textContent()) ?? '{}') as Salidas;

/**
 * The script runs before the page's own code, so the panels find the limit and the questions when
 * they start. It runs again on every later navigation and reload of the tab, which keeps both
 * values in place there.
 */
async function abrir(tab: Page, { limiteFotos = '2', preguntas = [] as unknown[] } = {}): Promise<void> {
  await tab.addInitScript(
    ([limite, lista]) => {
      // Capacitor Preferences keeps its web values in localStorage under this prefix; without it
      // the app would not find the limit.
      localStorage.setItem('CapacitorStorage.limiteFotos', limite as string);
      (window as unknown as { __preguntas: unknown }).__preguntas = lista;
    },
    [limiteFotos, preguntas] as const,
  );
  await tab.goto(page.url);
}

/** Takes one photo through the PWA camera: shutter, then "use photo". */
async function tomarFoto(tab: Page): Promise<void> {
  await tab.getByRole('button', { name: 'Tomar Foto' }).click();
  await tab.locator('pwa-camera .shutter').click();
  await tab.locator('pwa-camera .accept-use').click();
  // The camera's overlay has to be gone before the next step, or it would catch the clicks meant
  // for the page.
  await expect(tab.locator('pwa-camera-modal')).toHaveCount(0);
}

test('the strip: each picture opens in the preview by keyboard too, and its delete button sits inside the strip', async ({
  page: tab,
}) => {
  await tab.route(/arcgisonline\.com|cartocdn\.com/, (route) => route.abort('internetdisconnected'));
  await abrir(tab);
  await expect(tab.getByTestId('latitud')).toHaveText('Latitud: 19.4326');
  await tomarFoto(tab);
  await tomarFoto(tab);
  const miniaturas = tab.getByTestId('tira-fotos').locator('img');
  await expect(miniaturas).toHaveCount(2);
  const primera = await miniaturas.nth(0).getAttribute('src');
  const segunda = await miniaturas.nth(1).getAttribute('src');
  // The two pictures have to differ, or the preview checks below would pass whichever photo was
  // showing.
  expect(primera).not.toBe(segunda);
  await expect(tab.getByTestId('vista-foto')).toHaveAttribute('src', segunda!);
  await tab.getByRole('button', { name: 'Ver foto 1' }).focus();
  await tab.keyboard.press('Enter');
  await expect(tab.getByTestId('vista-foto')).toHaveAttribute('src', primera!);
  const tira = (await tab.getByTestId('tira-fotos').boundingBox())!;
  for (const n of [1, 2]) {
    const borrar = (await tab.getByRole('button', { name: `Eliminar foto ${n}` }).boundingBox())!;
    // Boxes are compared in page coordinates: the button may not start above the strip nor end to
    // the right of it. With a strip from x 10 and 300 wide, its right edge may reach 310.
    expect(borrar.y).toBeGreaterThanOrEqual(tira.y);
    expect(borrar.x + borrar.width).toBeLessThanOrEqual(tira.x + tira.width);
  }
});

test('a photo taken with the camera shows with its position, in the strip and as the marker on the map', async ({
  page: tab,
}) => {
  // As offline: no tile loads.
  await tab.route(/arcgisonline\.com|cartocdn\.com/, (route) => route.abort('internetdisconnected'));
  await abrir(tab);
  await expect(tab.getByTestId('latitud')).toHaveText('Latitud: 19.4326');
  await expect(tab.getByTestId('longitud')).toHaveText('Longitud: -99.1332');
  // "Inicializando GPS..." is gone with the first position.
  await expect(tab.locator('ion-loading')).toHaveCount(0);

  await tomarFoto(tab);
  const miniaturas = tab.getByTestId('tira-fotos').locator('img');
  await expect(miniaturas).toHaveCount(1);
  await expect(tab.getByTestId('vista-foto')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The emitted photo is checked as well as the picture on screen, because the position travels
  // only in the output. The values are those set on the context at the top.
  const [foto] = (await salidas(tab)).fotos;
  expect(foto).toMatchObject({ tipo: 'jpeg', coordenadas: { latitud: 19.4326, longitud: -99.1332, accuracy: 25 } });
  // Scaled to 480 px wide.
  const ancho = await tab.getByTestId('vista-foto').evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(ancho).toBe(480);

  // Without tiles the map says so, and still shows the marker, the circle and the popup.
  await expect(tab.getByTestId('mapa-sin-conexion')).toHaveText('Mapa sin conexión', { timeout: 10_000 });
  await expect(tab.locator('.leaflet-marker-icon')).toHaveCount(1, { timeout: 10_000 });
  await expect(tab.locator('path.leaflet-interactive')).toHaveCount(1);
  await tab.locator('.leaflet-marker-icon').click();
  // The 25 metres are the accuracy of the fixed position, the same figure that goes out with the
  // photo.
  await expect(tab.locator('.leaflet-popup-content b')).toHaveText('Te encuentras aprox. 25 metros de este punto');

  // Rebuilt while hidden, as on a tab change, the map is measured again once it shows: the marker sits
  // in the middle of the area.
  await tab.getByRole('button', { name: 'Ocultar cámara' }).click();
  await expect(tab.locator('app-camara')).toBeHidden();
  // The map is rebuilt twice while it has no size on screen. The counts at the end of the test
  // then show that one map, one marker and one circle remain, not one for each rebuild.
  await tab.getByRole('button', { name: 'Recargar mapa' }).click();
  await tab.getByRole('button', { name: 'Recargar mapa' }).click();
  await tab.getByRole('button', { name: 'Ocultar cámara' }).click();
  const area = (await tab.getByTestId('area-mapa').boundingBox())!;
  await tab.getByTestId('area-mapa').scrollIntoViewIfNeeded();
  await expect
    .poll(async () => {
      // Both boxes are read together, so that a scroll or layout change between two separate reads
      // does not distort the distance.
      const [zona, marcador] = await Promise.all([
        tab.getByTestId('area-mapa').boundingBox(),
        tab.locator('.leaflet-marker-icon').boundingBox(),
      ]);
      // A box is null while its element is missing or hidden. Infinity fails the comparison and
      // keeps the poll going instead of throwing.
      if (!zona || !marcador) return Number.POSITIVE_INFINITY;
      // Only the horizontal centres are compared. An area at x 10 and 392 wide has its centre at
      // 206; a marker at x 194 and 25 wide has it at 206.5, a distance of 0.5 and within the limit
      // of 3.
      return Math.abs(marcador.x + marcador.width / 2 - (zona.x + zona.width / 2));
    })
    .toBeLessThan(3);
  // A map area that had collapsed could still have its marker in the middle, so its height is
  // checked too.
  expect(area.height).toBeGreaterThan(300);
  await expect(tab.locator('.leaflet-map-pane')).toHaveCount(1);
  await expect(tab.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(tab.locator('path.leaflet-interactive')).toHaveCount(1);
});

test('the photo limit stops the camera until a photo is deleted; the comment counts its characters', async ({
  page: tab,
}) => {
  await abrir(tab, { limiteFotos: '1' });
  await expect(tab.getByTestId('latitud')).toHaveText('Latitud: 19.4326');
  await tomarFoto(tab);
  await tab.getByRole('button', { name: 'Tomar Foto' }).click();
  // With a limit of one and one photo taken, the second tap brings the alert with the limit in its
  // text, and no camera opens.
  await expect(tab.locator('ion-alert')).toContainText('1 foto');
  await tab.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(tab.locator('pwa-camera-modal')).toHaveCount(0);

  await tab.getByRole('textbox', { name: 'Comentarios' }).fill('doce letras!');
  await expect(tab.getByTestId('usados')).toHaveText('12');
  // The text is 12 characters long, counting the space and the exclamation mark; 12 used and 88
  // left make the limit of 100.
  await expect(tab.getByTestId('restantes')).toHaveText('88');
  expect((await salidas(tab)).comentario).toBe('doce letras!');

  // A long press asks too; "Cancelar" keeps the photo.
  const caja = (await tab.getByTestId('tira-fotos').locator('img').boundingBox())!;
  await tab.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await tab.mouse.down();
  // The question must appear while the button is still held down. Checked after the release, a
  // plain click that asks would pass as a long press.
  await expect(tab.locator('ion-alert')).toContainText('¿Está seguro que desea eliminar la imagen?');
  await tab.mouse.up();
  await tab.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await expect(tab.locator('ion-alert')).toHaveCount(0);
  await expect(tab.getByTestId('tira-fotos').locator('img')).toHaveCount(1);

  await tab.getByRole('button', { name: 'Eliminar foto 1' }).click();
  await expect(tab.locator('ion-alert')).toContainText('¿Está seguro que desea eliminar la imagen?');
  await tab.locator('ion-alert').getByRole('button', { name: 'Eliminar' }).click();
  await expect(tab.getByTestId('tira-fotos').locator('img')).toHaveCount(0);
  await expect(tab.getByTestId('vista-foto')).toHaveAttribute('src', 'assets/images/default-placeholder.png');
  // Deleting the only photo also empties the comment, so its 12 characters are back to 0.
  await expect(tab.getByTestId('usados')).toHaveText('0');

  // Closing the camera takes nothing and says nothing.
  await tab.getByRole('button', { name: 'Tomar Foto' }).click();
  await tab.locator('pwa-camera .close').click();
  await expect(tab.locator('pwa-camera-modal')).toHaveCount(0);
  // A cancelled capture has to give the button back; if it stayed disabled, no further photo could
  // be taken.
  await expect(tab.getByRole('button', { name: 'Tomar Foto' })).toBeEnabled();
  await expect(tab.locator('ion-alert')).toHaveCount(0);
  await expect(tab.getByTestId('tira-fotos').locator('img')).toHaveCount(0);

  // Room was made by the deletion, so the limit of one lets a photo through again.
  await tomarFoto(tab);
  await expect(tab.getByTestId('tira-fotos').locator('img')).toHaveCount(1);
});

/** Dark pixels of a PNG data URL, counted in the page. */
const trazos = (tab: Page, dataUrl: string) =>
  tab.evaluate(async (url) => {
    // The data URL is fetched and decoded inside the page, where the browser's own image decoder
    // is at hand and the test needs no PNG library.
    const imagen = await createImageBitmap(await (await fetch(url)).blob());
    const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
    const contexto = lienzo.getContext('2d')!;
    contexto.drawImage(imagen, 0, 0);
    const { data } = contexto.getImageData(0, 0, imagen.width, imagen.height);
    let oscuros = 0;
    // The pixels come as four bytes each: red, green, blue, alpha. Only red is tested for
    // darkness, enough for a dark stroke. The alpha test is needed because an untouched
    // transparent pixel is 0, 0, 0, 0 and would otherwise count as dark.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 100 && data[i + 3]! > 200) oscuros++;
    return oscuros;
  }, dataUrl);

async function firmar(tab: Page): Promise<void> {
  const caja = (await tab.getByTestId('lienzo-firma').boundingBox())!;
  await tab.mouse.move(caja.x + 30, caja.y + 30);
  await tab.mouse.down();
  // Ten separate moves give the surface a stroke of several points. It runs from 30, 30 to 230,
  // 150 inside the box, well within the 392 pixels the surface measures.
  for (let i = 1; i <= 10; i++) await tab.mouse.move(caja.x + 30 + i * 20, caja.y + 30 + i * 12);
  await tab.mouse.up();
}

test('a signature drawn on the square surface is taken as a PNG; Agregar stops at three', async ({ page: tab }) => {
  await abrir(tab);
  const lienzo = tab.getByTestId('lienzo-firma');
  const caja = (await lienzo.boundingBox())!;
  // The surface is square, 392 by 392: a width of 412 less 20. A surface stretched in one
  // direction would fail here.
  expect([caja.width, caja.height]).toEqual([412 - 20, 412 - 20]);

  // Nothing drawn is no signature: the surface hands over no image at all, never a blank one.
  await tab.getByRole('button', { name: 'Obtener firma' }).click();
  expect((await salidas(tab)).firma).toBe('');

  await firmar(tab);
  await tab.getByRole('button', { name: 'Obtener firma' }).click();
  // More than 50 dark pixels show that the stroke is in the image; a PNG of a blank surface would
  // give none.
  expect(await trazos(tab, (await salidas(tab)).firma)).toBeGreaterThan(50);

  await tab.getByRole('button', { name: 'Borrar' }).click();
  await expect(tab.locator('ion-toast')).toContainText('Firma Eliminada..');

  await tab.getByRole('button', { name: 'Varias firmas' }).click();
  const agregar = tab.getByRole('button', { name: 'Agregar' });
  for (let i = 0; i < 3; i++) {
    // Each round draws again, because "Agregar" takes only a surface with something on it, as the
    // last step of this test shows.
    await firmar(tab);
    await agregar.click();
  }
  await expect(tab.getByTestId('tira-firmas').locator('img')).toHaveCount(3);
  // At three signatures the button is removed, not just disabled; taking one away brings it back.
  await expect(agregar).toHaveCount(0);
  await tab.getByRole('button', { name: 'Quitar firma 2' }).click();
  await expect(tab.getByTestId('tira-firmas').locator('img')).toHaveCount(2);
  await expect(agregar).toBeVisible();
  // "Agregar" on the empty surface adds nothing and says why.
  await agregar.click();
  // The toast is picked by its text, since the one about the deleted signature may still be on
  // screen.
  await expect(tab.locator('ion-toast').filter({ hasText: 'Dibuja la firma antes de agregarla.' })).toBeVisible();
  await expect(tab.getByTestId('tira-firmas').locator('img')).toHaveCount(2);
});

test('the questionnaire keeps digits only, fills choices, and saves one offline copy', async ({ page: tab }) => {
  // The list mixes regular questions with awkward ones: a choice answered by its text, a null
  // among the possible answers, missing fields, a number as the answer to a text question, a type
  // that is not shown, and an entry that is no question at all. The panel has to cope with all of
  // them.
  const preguntas = [
    {
      IdEncPregunta: 1,
      Pregunta: 'Estado',
      IdTipoPregunta: 1,
      Requerida: true,
      Respuesta: 'Bueno',
      TituloSeccion: 'General',
      PosibleRespuestas: [
        { IdEncPosibleRespuesta: 11, PosibleRespuesta: 'Malo' },
        { IdEncPosibleRespuesta: 12, PosibleRespuesta: 'Bueno' },
      ],
    },
    {
      IdEncPregunta: 2,
      Pregunta: 'Medidor',
      IdTipoPregunta: 2,
      Requerida: false,
      Respuesta: null,
      PosibleRespuestas: [null],
    },
    { IdEncPregunta: 3, Pregunta: 'Acceso', IdTipoPregunta: 3, Respuesta: '' },
    { IdEncPregunta: 4, Pregunta: 'Notas', IdTipoPregunta: 4, LongitudTexto: 5, Respuesta: 7 },
    { IdEncPregunta: 5, Pregunta: 'Oculta', IdTipoPregunta: 5, Respuesta: 'x' },
    {
      IdEncPregunta: 6,
      Pregunta: 'Limpieza',
      IdTipoPregunta: 1,
      Respuesta: '',
      PosibleRespuestas: [
        { IdEncPosibleRespuesta: 21, PosibleRespuesta: 'Sucio' },
        { IdEncPosibleRespuesta: 22, PosibleRespuesta: 'Limpio' },
      ],
    },
    'no es pregunta',
  ];
  await abrir(tab, { preguntas });
  await expect(tab.getByText('Visita de prueba')).toBeVisible();
  await expect(tab.getByText('General')).toBeVisible();
  await expect(tab.getByText('Estado *')).toBeVisible();
  await expect(tab.getByText('Oculta', { exact: true })).toHaveCount(0);

  await tab.getByRole('button', { name: 'Llenar rechazado' }).click();
  // The recorded answer is the text "Bueno", not an id, so the panel has to find the option with
  // that text for the select to show it.
  await expect(tab.locator('[data-pregunta="0"] ion-select')).toContainText('Bueno');

  const medidor = tab.locator('[data-pregunta="1"] input');
  // Keys are sent one by one, so the filter works on each as it would for a user: "12a-3" loses
  // the letter and the dash and leaves "123".
  await medidor.pressSequentially('12a-3');
  await expect(medidor).toHaveValue('123');
  await tab.locator('[data-pregunta="2"]').getByText('NO').click();
  const notas = tab.locator('[data-pregunta="3"] textarea');
  await notas.fill('');
  await notas.pressSequentially('abcdefgh');
  // LongitudTexto is 5 for this question, so of the eight letters typed only the first five stay.
  await expect(notas).toHaveValue('abcde');
  // Two choice questions keep their own answers.
  await tab.locator('[data-pregunta="5"] ion-select').click();
  await tab.locator('ion-popover').getByText('Limpio').click();
  await expect(tab.locator('[data-pregunta="5"] ion-select')).toContainText('Limpio');
  await expect(tab.locator('[data-pregunta="0"] ion-select')).toContainText('Bueno');
  // One entry per item of the list, in its order. The first is the id 12 as text, found from the
  // recorded "Bueno", while the choice made by hand gives the number 22. The hidden question keeps
  // its "x", and the entry that is no question gives null, so positions never shift.
  expect((await salidas(tab)).respuestas).toEqual(['12', '123', 'NO', 'abcde', 'x', 22, null]);

  await tab.getByRole('button', { name: 'Guardar cuestionario' }).click();
  await tab.getByRole('button', { name: 'Guardar cuestionario' }).click();
  await expect.poll(async () => (await salidas(tab)).cuestionarioGuardado).toBe(true);
  const llamadas = () =>
    tab.evaluate(() =>
      (window as unknown as { __almacen: { llamadas: { operacion: string }[] } }).__almacen.llamadas.map(
        (llamada) => llamada.operacion,
      ),
    );
  // Two saves give one insert and then one update: the second changes the stored copy instead of
  // adding another.
  await expect.poll(llamadas).toEqual(['InsertCuestionarioOffline', 'UpdateCuestionarioOffline']);

  // A store that fails: the message, the output false, and no indicator left open.
  await tab.evaluate(() => ((window as unknown as { __almacen: { fallar: boolean } }).__almacen.fallar = true));
  await tab.getByRole('button', { name: 'Guardar cuestionario' }).click();
  await expect(tab.locator('ion-alert')).toContainText('Hubo un error al guardar.');
  await expect.poll(async () => (await salidas(tab)).cuestionarioGuardado).toBe(false);
  await expect(tab.locator('ion-loading')).toHaveCount(0);
});

test('the reschedule dialog asks for a date, refuses none, and returns the picked day', async ({ page: tab }) => {
  // Noon in Mexico City, as an instant. The picker starts from this time, so the day and hour
  // expected below do not depend on when the test runs.
  await tab.clock.setFixedTime(new Date('2026-06-10T12:00:00-06:00'));
  await abrir(tab);
  await tab.getByRole('button', { name: 'Re agendar' }).click();
  const dialogo = tab.locator('ion-modal');
  await expect(dialogo.locator('ion-title')).toHaveText('Re agendar');
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  await expect(tab.locator('ion-toast')).toContainText('Debe de seleccionar una fecha para re agendar');

  await dialogo.getByTestId('fecha-re-agendar').click();
  // The class is set once the picker has finished its first layout; before that its days may not
  // react to a click.
  const selector = tab.locator('ion-popover ion-datetime.datetime-ready');
  await expect(selector.getByText('Hora', { exact: true })).toBeVisible();
  // A click that scrolled the sliding months into view could land on another month's day.
  await selector.locator('.calendar-day[data-day="11"][data-month="6"]').dispatchEvent('click');
  await selector.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialogo.getByTestId('fecha-re-agendar')).toContainText('11 Jun 2026 12:00 pm');
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  // Only the day was changed, so the hour is still the fixed noon. At six hours behind UTC, 12:00
  // on June 11 becomes 18:00 in the emitted value.
  await expect.poll(async () => (await salidas(tab)).reagenda).toBe('2026-06-11T18:00:00.000Z');

  await tab.getByRole('button', { name: 'Re agendar' }).click();
  await tab.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
  // A cancel is emitted too, and it replaces the date from the first round, so the page does not
  // go on showing the old result.
  await expect.poll(async () => (await salidas(tab)).reagenda).toBe('false');
});

test('map tiles seen once online come from the service worker offline, after a reload', async ({
  page: tab,
  context,
}) => {
  // One transparent pixel per tile, sent with CORS and without HTTP caching, so that only the
  // service worker's cache can hand it out again.
  const pixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  // Counts the tiles handed out by the test's route, which shows that the online round really
  // asked for them.
  let servidos = 0;
  await context.route(/arcgisonline\.com|cartocdn\.com/, async (route) => {
    servidos++;
    await route.fulfill({
      body: pixel,
      headers: { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' },
    });
  });
  await abrir(tab);
  await tab.goto(`${page.url}?sw=1`);
  // Tiles fetched before the worker controls the page do not pass through it. The map is therefore
  // reloaded only after this wait, so that its tiles reach the cache.
  await tab.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await tab.getByRole('button', { name: 'Recargar mapa' }).click();
  const cargados = tab.locator('img.leaflet-tile-loaded');
  await expect.poll(() => cargados.count()).toBeGreaterThan(4);
  await expect.poll(() => servidos).toBeGreaterThan(4);

  // The handler that serves tiles is removed and the next one refuses them, so a tile that appears
  // from here on was kept from the online round.
  await context.unrouteAll();
  await context.route(/arcgisonline\.com|cartocdn\.com/, (route) => route.abort('internetdisconnected'));
  await goOffline(context);
  await tab.reload();
  await expect(tab.getByTestId('latitud')).toHaveText('Latitud: 19.4326');
  await expect(tab.locator('.leaflet-marker-icon')).toHaveCount(1, { timeout: 10_000 });
  await expect.poll(() => cargados.count()).toBeGreaterThan(4);
  // The count above would pass with gaps in the map; this makes sure that no tile is left waiting
  // or failed.
  await expect(tab.locator('img.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
});
