/*
 * Drives the account screens in a browser, from entry and sign-in to registration, recovery and
 * sign-out, and compares the texts shown with the requests sent and the session keys stored. The
 * demo data is reset before each test, so a test may register accounts, change a password or use
 * up wrong tries without upsetting the next. One group replaces or holds the sign-in answers at
 * the network to reach states the backend does not produce. Waits for a request, an answer or a
 * page load are set up before the click that causes it, because a later wait could miss it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  closeMessage,
  field,
  message,
  newestCode,
  openEntry,
  openSignInForm,
  signInThroughForm,
  typeUser,
} from './support/account';
import { DEMO_PASSWORD, resetDemoData } from './support/backend';
import { readSession, storeSession } from './support/session';
import { openMenu } from './support/menu';
import { goOffline } from './support/offline';

/**
 * Scoped to this screen because the entry screen has an "Iniciar Sesión" button too, and Ionic can
 * keep an earlier page in the DOM.
 */
const form = (page: Page) => page.locator('app-login');
const signInButton = (page: Page) => form(page).getByRole('button', { name: 'Iniciar Sesión' });

/** Picks an option of an Ionic select shown as a pop-over. */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(`ion-select[name="${select}"]`).click();
  const popover = page.locator('ion-popover');
  // The select's options appear as radio buttons in the pop-over, hence the role.
  await popover.getByRole('radio', { name: option }).click();
  // Waits for the pop-over to leave the DOM; otherwise the next click could hit its backdrop, or a
  // second `choose` could find two pop-overs.
  await expect(popover).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetDemoData(request);
});

test('offline, the entry screen and the sign-in form refuse with their own texts, which stay until closed', async ({
  page,
  context,
}) => {
  await openSignInForm(page);
  // The connection is cut after the form is open, because the entry screen refuses to open it
  // offline, as the second half of this test shows.
  await goOffline(context);
  await signInButton(page).click();
  await closeMessage(page, 'No se puede iniciar sesión si no se cuenta con una conexión a internet.', 'cerrar');
  await form(page).getByRole('button', { name: 'Recuperar contraseña' }).click();
  await closeMessage(page, 'No se puede iniciar sesión si no se cuenta con una conexión a internet.', 'cerrar');
  // Neither refused button may have navigated away.
  await expect(page).toHaveURL(/\/login$/);

  await page.locator('ion-back-button').click();
  await expect(page.locator('app-login-with')).toBeVisible();
  await page.locator('app-login-with').getByRole('button', { name: 'Iniciar Sesión' }).click();
  // This text has a comma after "sesión" that the form's text lacks, so the two strings must stay
  // separate.
  await expect(message(page, 'No se puede iniciar sesión, si no se cuenta con una conexión a internet.')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/account-entry-offline.png' });
  await closeMessage(page, 'No se puede iniciar sesión, si no se cuenta con una conexión a internet.', 'cerrar');

  // Registration opens without a check, and refuses to send offline.
  await page.getByRole('button', { name: 'Registrar' }).click();
  // The entry screen's button has the same name, so the search is limited to the registration
  // screen.
  await page.locator('app-register').getByRole('button', { name: 'Registrar' }).click();
  await closeMessage(page, 'No es posible registrarse, si no se cuenta con una conexión a internet.', 'OK');
  // The exact comparison fails on any leftover key, so none of the refused attempts may have
  // stored something.
  expect(await readSession(page)).toEqual({});
});

test('one company: no company block, its id is sent, the session is stored in full and sign-out removes it', async ({
  page,
}) => {
  await openSignInForm(page);
  await page.screenshot({ path: 'e2e/artifacts/account-login.png' });
  await typeUser(page, 'demo');
  // This account has a single company, so there is nothing to choose, yet the request below must
  // still carry its id.
  await expect(page.getByTestId('bloque-empresa')).toHaveCount(0);
  await field(page, 'contrasena').fill(DEMO_PASSWORD);
  const sent = page.waitForRequest(/\/api\/Login\/LoginUser$/);
  await signInButton(page).click();
  // `toEqual` also fails on an extra member, which pins the body to these three.
  expect((await sent).postDataJSON()).toEqual({ Usuario: 'demo', Password: DEMO_PASSWORD, Empresa: 1 });
  await expect(page).toHaveURL(/\/dashboard$/);

  const session = await readSession(page);
  // The token's value is not known beforehand, so the check asks for a run of at least 20
  // characters.
  expect(session['id_token']).toMatch(/.{20,}/);
  // The numbers are compared as text because the session store holds strings. Other keys, such as
  // the token checked above, are ignored by `toMatchObject`.
  expect(session).toMatchObject({
    id_user: '2',
    user_login: 'demo',
    user_name: 'Ana',
    user_apPaterno: 'García',
    user_apMaterno: 'López',
    id_emp: '1',
    id_isquorva: '0',
    limiteFotos: '5',
  });
  await openMenu(page);
  await expect(page.locator('ion-menu').getByTestId('saludo')).toHaveText('Hola Ana García López');

  // Sign-out restarts the app: the keys are read from the page it restarts into.
  const restarted = page.waitForEvent('load');
  await page.locator('ion-menu').getByText('Cerrar Sesión').click();
  await restarted;
  // The entry screen must be up before the keys are read, so that the restarted app has had its
  // turn with them.
  await expect(page.locator('app-login-with')).toBeVisible();
  expect(await readSession(page)).toEqual({});
});

test('two companies: the first is preselected, "Seleccione" blocks silently, the chosen one is sent', async ({
  page,
}) => {
  // Collects the sign-in bodies from the start of the test, so that the comparison at the end also
  // catches a request sent by a click that should have been blocked.
  const logins: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Login/LoginUser')) logins.push(r.postDataJSON());
  });
  await openSignInForm(page);
  await typeUser(page, 'multi');
  const block = page.getByTestId('bloque-empresa');
  await expect(block).toContainText('Empresa:');
  // Several companies: none is chosen for the user, and signing in without one says so.
  await expect(block.locator('ion-select')).toHaveJSProperty('value', 0);
  await field(page, 'contrasena').fill(DEMO_PASSWORD);
  await page.screenshot({ path: 'e2e/artifacts/account-login-companies.png' });
  // The select still holds 0, so the form must answer with its own text instead of a request.
  await signInButton(page).click();
  await expect(page.getByTestId('mensaje')).toHaveText('Seleccione la empresa con la que desea iniciar sesión.');

  await choose(page, 'empresa', 'TARVO');
  // Going back to "Seleccione" after a real choice must clear it; if TARVO stayed selected, the
  // next click would sign in and add an entry to `logins`.
  await choose(page, 'empresa', 'Seleccione');
  await signInButton(page).click();
  await choose(page, 'empresa', 'NORTE');
  // Set up after the blocked clicks, so it resolves with the request of the NORTE sign-in.
  const sent = page.waitForRequest(/\/api\/Login\/LoginUser$/);
  await signInButton(page).click();
  await sent;
  await expect(page).toHaveURL(/\/dashboard$/);
  // The click with "Seleccione" sent nothing: the only sign-in is the one with NORTE.
  expect(logins).toEqual([{ Usuario: 'multi', Password: DEMO_PASSWORD, Empresa: 2 }]);
  // NORTE's account has no photo limit of its own (0), so it gets one photograph.
  expect(await readSession(page)).toMatchObject({ id_user: '4', id_emp: '2', limiteFotos: '1' });
  // The menu says which company the session belongs to.
  await openMenu(page, 'app-dashboard');
  await expect(page.locator('ion-menu').getByTestId('empresa')).toHaveText('Empresa: NORTE');
});

test('a wrong password shows the backend message, empties fields and company, removes the keys but idAlbum', async ({
  page,
  context,
}) => {
  // Plants the keys of an earlier session. The refusal must remove four of them and leave
  // `idAlbum`, so both outcomes show in one comparison.
  await storeSession(context, { user_name: 'Viejo', id_emp: '9', limiteFotos: '4', id_isquorva: '1', idAlbum: '3' });
  await openSignInForm(page);
  // An account with several companies is needed here: without the select there would be no choice
  // to see reset to 0.
  await typeUser(page, 'multi');
  await choose(page, 'empresa', 'TARVO');
  await field(page, 'contrasena').fill('equivocada');
  await signInButton(page).click();
  await expect(page.getByTestId('mensaje')).toHaveText('Usuario o contraseña incorrectos.');
  await expect(field(page, 'usuario')).toHaveValue('');
  await expect(field(page, 'contrasena')).toHaveValue('');
  await expect(page.locator('ion-select[name="empresa"]')).toHaveJSProperty('value', 0);
  // Polled because the keys may be removed slightly after the message appears; a single read could
  // still find the old ones.
  await expect.poll(() => readSession(page)).toEqual({ idAlbum: '3' });
  await page.screenshot({ path: 'e2e/artifacts/account-login-refused.png' });
});

test('after too many wrong passwords the form shows how long to wait', async ({ page, request }) => {
  // The backend allows ten wrong tries per account within a minute.
  for (let i = 0; i < 10; i++)
    await request.post('/api/Login/LoginUser', { data: { Usuario: 'demo', Password: 'equivocada', Empresa: 0 } });
  await openSignInForm(page);
  await typeUser(page, 'demo');
  await field(page, 'contrasena').fill(DEMO_PASSWORD);
  const answer = page.waitForResponse(/\/api\/Login\/LoginUser$/);
  await signInButton(page).click();
  // The seconds come from the very answer the form received, so the expected text does not depend
  // on how long the test has been running.
  const wait = (await answer).headers()['retry-after'];
  // A missing header turns into NaN, which is not greater than 0, so this fails for an absent
  // value as well as for zero.
  expect(Number(wait)).toBeGreaterThan(0);
  await expect(page.getByTestId('mensaje')).toHaveText(
    `Demasiados intentos. Espere ${wait} segundos e intente de nuevo.`,
  );
  await expect(page).toHaveURL(/\/login$/);
  await page.screenshot({ path: 'e2e/artifacts/account-login-too-many-attempts.png' });
});

test('an unverified account is told so and nothing is stored', async ({ page }) => {
  await openSignInForm(page);
  await typeUser(page, 'nuevo');
  await field(page, 'contrasena').fill(DEMO_PASSWORD);
  await signInButton(page).click();
  await expect(message(page, 'El usuario no ha verificado su cuenta.')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/account-login-unverified.png' });
  await closeMessage(page, 'El usuario no ha verificado su cuenta.', 'cerrar');
  // Being told about the unverified account must leave the user on the form, with no session
  // behind the message.
  await expect(page).toHaveURL(/\/login$/);
  expect(await readSession(page)).toEqual({});
});

test('an unknown user name, typed with reserved signs, goes percent-encoded and signs nobody in', async ({
  page,
  context,
}) => {
  await storeSession(context, { user_name: 'Viejo', idAlbum: '3' });
  await openSignInForm(page);
  // Unencoded, this name would split the query into `Usuario=nadie` and a second `Usuario=demo x`,
  // since `&` separates parameters and `+` is read as a space.
  const typed = 'nadie&Usuario=demo+x';
  const lookup = page.waitForRequest(/\/api\/Login\/GetLstAllEmpresasLog\?/);
  await typeUser(page, typed);
  // `&` becomes `%26`, `=` becomes `%3D` and `+` becomes `%2B`, so the whole name stays one value.
  expect(new URL((await lookup).url()).search).toBe('?Usuario=nadie%26Usuario%3Ddemo%2Bx');
  await field(page, 'contrasena').fill(DEMO_PASSWORD);
  const answer = page.waitForResponse(/\/api\/Login\/LoginUser$/);
  await signInButton(page).click();
  const response = await answer;
  // In the JSON body the name must arrive as typed: the encoding belongs to the query string
  // alone.
  expect(response.request().postDataJSON()).toMatchObject({ Usuario: typed });
  // An unknown user gets the answer of a wrong password, so nobody can tell which names exist.
  expect(await response.json()).toMatchObject({ isSuccess: false, Mensaje: 'Usuario o contraseña incorrectos.' });
  await expect(page.getByTestId('mensaje')).toHaveText('Usuario o contraseña incorrectos.');
  // The planted `user_name` goes and `idAlbum` stays, just as after a wrong password.
  await expect.poll(() => readSession(page)).toEqual({ idAlbum: '3' });
  await expect(page).toHaveURL(/\/login$/);
});

test.describe('answers the reference backend never gives', () => {
  // The service worker would fetch on its own and the replaced answers would not reach the page.
  test.use({ serviceWorkers: 'block' });

  test('sign-in answers of any other shape are not accepted, each says so, and never break the screen', async ({
    page,
  }) => {
    // Gathers uncaught exceptions of the page during the whole loop; one raised by an odd answer
    // would not necessarily show on the screen.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // The route handler reads this variable when a request arrives, so a case changes the answer
    // by assigning it, without a new route.
    let body = '';
    await page.route('**/api/Login/LoginUser', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await openSignInForm(page);
    await typeUser(page, 'demo');
    await field(page, 'contrasena').fill(DEMO_PASSWORD);
    const incorrectos = 'Usuario o contraseña incorrectos.';
    const conexion = 'Error de conexión, intentelo mas tarde';
    // Consecutive answers show different texts, so each message seen is the answer's own.
    const cases: [string, string][] = [
      ['', incorrectos],
      ['[]', conexion],
      ['undefined', incorrectos],
      ['"texto"', conexion],
      ['No user found', incorrectos],
      ['<html>Bad gateway</html>', conexion],
      ['null', incorrectos],
      ['{"isSuccess":true,"Token":"t"}', conexion],
      [JSON.stringify({ isSuccess: false, Mensaje: 'M'.repeat(5_000_000) }), `${'M'.repeat(200)}…`],
      ['{"isSuccess":true,"Respuesta":{"Verificado":1}}', conexion],
      ['{"isSuccess":false}', incorrectos],
      ['{"isSuccess":true,"Respuesta":{"Verificado":1,"IdUsuario":"dos"},"Token":"t"}', conexion],
    ];
    // An empty body, `undefined`, `null`, "No user found" and a bare `isSuccess` of false count as
    // refused credentials. Other shapes count as a connection error, even with `isSuccess` true,
    // when the token or the account is missing or the user id is a text. A long message is cut:
    // 5,000,000 letters become 200 and an ellipsis.
    for (const [answer, shown] of cases) {
      body = answer;
      // Puts a leftover key back in every round, under the prefix Capacitor's web storage uses.
      // The empty session further down then proves that this answer removed it, not an earlier
      // one.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.user_name', 'Viejo'));
      const answered = page.waitForResponse(/\/api\/Login\/LoginUser$/);
      // A refused sign-in empties the fields, so both are filled again for each case.
      await field(page, 'usuario').fill('demo');
      await field(page, 'contrasena').fill(DEMO_PASSWORD);
      await signInButton(page).click();
      await answered;
      // The second argument labels a failure with the answer that caused it, cut to 80 characters
      // to keep the five-million-letter case out of the report.
      await expect(page.getByTestId('mensaje'), answer.slice(0, 80)).toHaveText(shown);
      await expect.poll(() => readSession(page), { message: answer.slice(0, 80) }).toEqual({});
      await expect(page).toHaveURL(/\/login$/);
      // The button must recover from the attempt, or the next round could not click it.
      await expect(signInButton(page)).toBeEnabled();
    }
    expect(errors).toEqual([]);
  });

  test('three taps while the sign-in is in flight send one request', async ({ page }) => {
    // The promise's executor runs at once, so `release` is set before anyone calls it. The
    // compiler cannot see that, hence the `!`.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    // Counts the request first and then holds it, so the sign-in stays in flight until `release`
    // is called.
    await page.route('**/api/Login/LoginUser', async (route) => {
      sent += 1;
      await released;
      await route.continue();
    });
    await openSignInForm(page);
    await typeUser(page, 'demo');
    await field(page, 'contrasena').fill(DEMO_PASSWORD);
    await signInButton(page).click();
    await expect(page.getByTestId('iniciando-sesion')).toBeVisible();
    await expect(signInButton(page)).toBeDisabled();
    // `click()` would wait for the disabled button to become enabled; dispatching the event
    // delivers the tap regardless, which is what this test needs.
    await signInButton(page).dispatchEvent('click');
    await signInButton(page).dispatchEvent('click');
    // One request must have reached the route before it is released; the count is checked again
    // once the dashboard is open, to catch a late second one.
    await expect.poll(() => sent).toBe(1);
    release();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(sent).toBe(1);
  });
});

/**
 * A set of values that passes the form's checks; the cases below override single members of it.
 * The keys are the `name` attributes of the inputs, which `fillRegistration` relies on, so they
 * must change together.
 */
const registration = {
  userLogin: 'nuevo.usuario',
  userName: 'José María',
  userApellidoPaterno: 'Núñez',
  userEmail: 'jose.nunez@correo.test',
  userPassword: 'clave-123',
  userPassword2: 'clave-123',
};
type Registration = typeof registration;

async function fillRegistration(page: Page, values: Registration): Promise<void> {
  // Empty strings are filled too, which clears the input, so nothing of the previous case remains.
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

test('registration checks its fields in order, then creates the account once', async ({ page }) => {
  await openEntry(page);
  await page.getByRole('button', { name: 'Registrar' }).click();
  const screen = page.locator('app-register');
  const alerta = page.getByTestId('alerta');
  // Finds an input by name when it carries the error class, so the count is 1 for a marked field
  // and 0 for an unmarked one.
  const marked = (name: string) => screen.locator(`ion-input[name="${name}"].invalido`);

  // The third element is optional: cases without it check the text alone.
  const cases: [Partial<Registration>, string, { nombre: boolean; apellido: boolean }?][] = [
    [
      { userLogin: '', userName: '', userApellidoPaterno: '', userEmail: '', userPassword: '', userPassword2: '' },
      'Por favor, Llene los campos vacíos.',
    ],
    [{ userEmail: 'jose en correo.test' }, 'No es un correo valido.'],
    // The whole text must be the address.
    [{ userEmail: 'escriba a jose.nunez@correo.test' }, 'No es un correo valido.'],
    [{ userEmail: 'JOSE@CORREO.TEST', userPassword2: '' }, 'Por favor, Llene los campos vacíos.'],
    [
      { userName: 'José2', userApellidoPaterno: "D'Angelo" },
      'Solo se permiten letras en el campo Nombre y Apellido Paterno',
      { nombre: true, apellido: true },
    ],
    [{ userName: 'Güemes' }, 'Solo se permiten letras en el campo Nombre', { nombre: true, apellido: false }],
    [
      { userApellidoPaterno: 'Pérez-Soto' },
      'Solo se permiten letras en el campo Apellido Paterno',
      { nombre: false, apellido: true },
    ],
  ];
  for (const [change, text, marks] of cases) {
    // Starting from valid values keeps a case to its own fault. Where two rules could apply, the
    // expected text shows which is checked first: with all fields empty it is the empty check, not
    // the address check.
    await fillRegistration(page, { ...registration, ...change });
    await screen.getByRole('button', { name: 'Registrar' }).click();
    await expect(alerta).toHaveText(text);
    // An expected `false` matters as much as `true`: the surname marked for "D'Angelo" must lose
    // its mark in the next case, where just the first name is wrong.
    if (marks) {
      await expect(marked('userName')).toHaveCount(marks.nombre ? 1 : 0);
      await expect(marked('userApellidoPaterno')).toHaveCount(marks.apellido ? 1 : 0);
    }
  }
  await page.screenshot({ path: 'e2e/artifacts/account-register-check.png' });

  // The repeated password differs but is not empty, so the form gets past the empty check to the
  // comparison.
  await fillRegistration(page, { ...registration, userPassword2: 'otra' });
  await screen.getByRole('button', { name: 'Registrar' }).click();
  await expect(alerta).toHaveText('La contraseña no coincide.');
  // A mismatch clears the two passwords and keeps the rest, so the user does not have to type the
  // whole form again.
  await expect(field(page, 'userPassword')).toHaveValue('');
  await expect(field(page, 'userPassword2')).toHaveValue('');
  await expect(field(page, 'userName')).toHaveValue(registration.userName);
  await expect(field(page, 'userEmail')).toHaveValue(registration.userEmail);

  // A name made of spaces passes both the empty check and the letters test; fields go as typed.
  await fillRegistration(page, { ...registration, userName: '   ' });
  const sent = page.waitForRequest(/\/api\/Login\/RegisterUser$/);
  await screen.getByRole('button', { name: 'Registrar' }).click();
  const body = (await sent).postDataJSON() as Record<string, string>;
  // Comparing entries instead of the object also fixes the order of the members, which `toEqual`
  // ignores on objects. The repeated password must not be among them.
  expect(Object.entries(body)).toEqual([
    ['Usuario', 'nuevo.usuario'],
    ['ApellidoPaterno', 'Núñez'],
    ['Correo', 'jose.nunez@correo.test'],
    ['Password', 'clave-123'],
    ['Nombre', '   '],
  ]);
  // The reference backend refuses a blank name, which the screen reports as an existing account.
  await expect(alerta).toHaveText('Usuario o Correo ya existe en la base de datos.');

  await fillRegistration(page, registration);
  await screen.getByRole('button', { name: 'Registrar' }).click();
  // Success leads back to the entry screen, and the message is shown there.
  await expect(page.locator('app-login-with')).toBeVisible();
  await expect(message(page, 'Usuario creado, Confirme su correo para usar la cuenta.')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/account-register-done.png' });
  await closeMessage(page, 'Usuario creado, Confirme su correo para usar la cuenta.', 'OK');

  // Sends the same values again. This depends on the registration just above having succeeded,
  // since that is what makes them a duplicate.
  await page.getByRole('button', { name: 'Registrar' }).click();
  await fillRegistration(page, registration);
  // Both screens have a "Registrar" button, so the one that sends is looked up inside the
  // registration screen.
  await page.locator('app-register').getByRole('button', { name: 'Registrar' }).click();
  await expect(page.locator('app-register').getByTestId('alerta')).toHaveText(
    'Usuario o Correo ya existe en la base de datos.',
  );
});

test('password recovery end to end, with the mailed code typed in lower case', async ({ page, request }) => {
  await openSignInForm(page);
  await form(page).getByRole('button', { name: 'Recuperar contraseña' }).click();
  const screen = page.locator('app-recuperar-contrasena');
  await expect(screen.getByText('Empresa (opcional):')).toBeVisible();
  // A locator is resolved anew at each use, so this one serves the address step and later the code
  // step.
  const enviar = screen.getByRole('button', { name: 'Enviar' });

  await enviar.click();
  await expect(page.getByTestId('alerta-correo')).toHaveText('Por favor, Llene los campos vacíos.');
  // Not empty but without an `@`, so it gets past the first check and stops at the second.
  await field(page, 'correo').fill('libre en tarvo.test');
  await enviar.click();
  await expect(page.getByTestId('alerta-correo')).toHaveText('No es un correo valido.');
  // Capitals are an address as people write it: it passes the check and goes to the backend.
  await field(page, 'correo').fill(' Nadie@Tarvo.Test ');
  await enviar.click();
  await expect(page.getByTestId('alerta-correo')).toHaveText('No existe un usuario con ese correo.');

  await field(page, 'correo').fill('libre@tarvo.test');
  const sent = page.waitForRequest(/\/api\/Login\/CargarExistenciausuarioXCorreo$/);
  await enviar.click();
  // No company was picked, and the optional choice is sent as 0 instead of being left out.
  expect((await sent).postDataJSON()).toEqual({ Correo: 'libre@tarvo.test', IdEmpresa: 0 });
  await expect(message(page, 'Se ha enviado un código al correo: libre@tarvo.test')).toBeVisible();
  await closeMessage(page, 'Se ha enviado un código al correo: libre@tarvo.test', 'OK');
  await expect(screen.getByText('Código:')).toBeVisible();

  // The screen has moved on to its second step: the same button now submits the code, and the
  // error shows in `alerta-codigo`.
  await enviar.click();
  await expect(page.getByTestId('alerta-codigo')).toHaveText('Por favor, Llene los campos vacíos.');
  await field(page, 'codigo').fill('zzzzzz');
  await enviar.click();
  await expect(page.getByTestId('alerta-codigo')).toHaveText('El código no es correcto.');
  // A wrong code stays in the field, so the user can correct it instead of starting over.
  await expect(field(page, 'codigo')).toHaveValue('zzzzzz');

  // Taken after the request for this address, because the code does not exist before the backend
  // has created it.
  const code = await newestCode(request, 'libre@tarvo.test');
  await field(page, 'codigo').fill(code.toLowerCase());
  await page.screenshot({ path: 'e2e/artifacts/account-recovery-code.png' });
  const validated = page.waitForRequest(/\/api\/Login\/ValidaCodigoRecuperacion$/);
  await enviar.click();
  // The code was typed in lower case and must leave in upper case, so the conversion is the
  // screen's work and not the backend's.
  expect((await validated).postDataJSON()).toMatchObject({ RecuperacionCode: code.toUpperCase() });
  await expect(page).toHaveURL(/\/cambiar-contrasena$/);

  // `field` accepts a locator as well as a page; the scope matters because `contrasena` is also
  // the name of an input on the sign-in form.
  const cambio = page.locator('app-cambiar-contrasena');
  await field(cambio, 'contrasena').fill('nueva');
  await field(cambio, 'confirmacion').fill('otra');
  await cambio.getByRole('button', { name: 'Enviar' }).click();
  await expect(cambio.getByTestId('alerta')).toHaveText(
    'Las contraseña no coinciden o los campos se encuentras vacíos.',
  );
  // Two equal values of three spaces are refused with the same text as a mismatch, so a blank
  // password counts as empty.
  await field(cambio, 'contrasena').fill('   ');
  await field(cambio, 'confirmacion').fill('   ');
  await cambio.getByRole('button', { name: 'Enviar' }).click();
  await expect(cambio.getByTestId('alerta')).toHaveText(
    'Las contraseña no coinciden o los campos se encuentras vacíos.',
  );
  // Compared and sent as typed, as registration and sign-in take a password.
  await field(cambio, 'contrasena').fill(' clave-nueva-7 ');
  await field(cambio, 'confirmacion').fill('clave-nueva-7');
  await cambio.getByRole('button', { name: 'Enviar' }).click();
  await expect(cambio.getByTestId('alerta')).toHaveText(
    'Las contraseña no coinciden o los campos se encuentras vacíos.',
  );

  // Now the spaces match as well, and the form accepts the pair.
  await field(cambio, 'confirmacion').fill(' clave-nueva-7 ');
  const updated = page.waitForRequest(/\/api\/Login\/UpdatePassword$/);
  await cambio.getByRole('button', { name: 'Enviar' }).click();
  // The code goes along once more with the password, in the upper case it was validated in. The
  // user's id depends on the demo data, so any number is accepted.
  expect((await updated).postDataJSON()).toEqual({
    IdUsuario: expect.any(Number),
    Password: ' clave-nueva-7 ',
    RecuperacionCode: code.toUpperCase(),
  });
  await expect(page.locator('ion-alert')).toContainText('Cambio Correcto.');
  await page.screenshot({ path: 'e2e/artifacts/account-recovery-done.png' });
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('app-login-with')).toBeVisible();

  // Signing in with the surrounding spaces proves that the password was stored as typed; trimming
  // on just one of the two paths would make this fail.
  await signInThroughForm(page, 'libre', ' clave-nueva-7 ');
  expect(await readSession(page)).toMatchObject({ user_login: 'libre', limiteFotos: '1' });
});

test('the change-password screen opened without the hand-over goes to the root route', async ({ page }) => {
  // Opens the address directly, with no recovery before it, so the screen has no user or code to
  // work with and must send the visitor to the entry screen.
  await page.goto('/cambiar-contrasena');
  await expect(page.locator('app-login-with')).toBeVisible();
  await expect(page).toHaveURL(/\/login-with$/);
});
