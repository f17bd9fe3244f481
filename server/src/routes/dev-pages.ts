/*
 * Builds the two development pages as whole HTML strings: an office page whose forms post to the
 * JSON endpoints, and a mailbox page listing mails. The office page is constant text that its
 * script fills in the browser, while the mailbox is rendered complete here from the mails it is
 * given. Both share one stylesheet, and text taken from a mail passes through `escape` on its way
 * into the markup.
 */
import type { Mail } from '../mail/outbox.js';

/**
 * Makes text fit for element content and quoted attributes. One pass over the input means the
 * ampersands it writes are not escaped again: `a<b & c` becomes `a&lt;b &amp; c`. The character
 * class and the map must list the same characters, since one without an entry would come out as
 * the word "undefined".
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * `pre-wrap` keeps the line breaks of mail bodies and JSON results, yet wraps long lines inside
 * the page width.
 */
const style = `body{font-family:system-ui,sans-serif;max-width:60rem;margin:1rem auto;padding:0 1rem;color:#222}
fieldset{margin:0 0 1rem;border:1px solid #bbb;border-radius:6px}label{display:inline-block;margin:.25rem .75rem .25rem 0}
input,select,textarea{font:inherit}pre{background:#f4f4f4;padding:.5rem;white-space:pre-wrap}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ccc;padding:.25rem .5rem;text-align:left;vertical-align:top}`;

/** The office page's own script; the page's security policy names its hash. */
export const officeScript = `
const out = document.getElementById('out');
async function load() {
  const [users, acts] = await Promise.all([fetch('/dev/api/usuarios').then(r => r.json()), fetch('/dev/api/actividades').then(r => r.json())]);
  for (const sel of document.querySelectorAll('[data-users]')) {
    const keep = sel.value; sel.replaceChildren(...users.map(u => new Option(u.IdUsuario + ' - ' + u.Usuario + ' (' + (u.CodEmpresa || 'sin empresa') + ')', u.IdUsuario)));
    if (keep) sel.value = keep;
  }
  for (const sel of document.querySelectorAll('[data-activities]')) {
    const keep = sel.value; sel.replaceChildren(...acts.map(a => new Option(a.IdEncActividad + ' - ' + a.Folio + ' ' + a.Cliente + ' [' + a.CodEstatus + ' ' + a.Estatus + '] ' + a.Usuario, a.IdEncActividad)));
    if (keep) sel.value = keep;
  }
  const table = document.getElementById('activities');
  const head = ['IdEncActividad', 'Folio', 'Cliente', 'Usuario', 'CodEstatus', 'Estatus', 'RechazarComentario', 'FechaHoraVisita', 'FechaInicio', 'FechaFin'];
  const row = (cells, tag) => { const tr = document.createElement('tr'); for (const c of cells) { const td = document.createElement(tag); td.textContent = c ?? ''; tr.append(td); } return tr; };
  table.replaceChildren(row(head, 'th'), ...acts.map(a => row(head.map(h => a[h]), 'td')));
}
for (const form of document.querySelectorAll('form[data-api]')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (form.dataset.confirm && !confirm(form.dataset.confirm)) return;
    const body = {};
    for (const [k, v] of new FormData(form)) if (v !== '') body[k] = /^(Id|Cod|idCat)/.test(k) ? Number(v) : v;
    const res = await fetch(form.dataset.api, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    out.textContent = res.status + ' ' + JSON.stringify(await res.json(), null, 2);
    load();
  });
}
load();
`;

/** The office page: small forms over the JSON endpoints of /dev/api. */
export function officePage(): string {
  // The markup and the script meet in attributes: `data-api` names the endpoint a form posts to,
  // `data-users` and `data-activities` mark the selects that `load` fills, and `data-confirm`
  // holds a question asked first. Field names matter too: those starting with Id, Cod or idCat are
  // sent as numbers and empty fields are left out, so user 3 with no comment sends `IdUsuario: 3`
  // and no `Comentario`. The script stands last because it looks up these elements as soon as it
  // runs, and goes in unchanged because its hash covers every character between the tags.
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Tarvo - Oficina</title><style>${style}</style></head><body>
<h1>Oficina (desarrollo)</h1>
<p><a href="/dev/mailbox">Buzón de correo</a> · <a href="/">Aplicación</a></p>
<fieldset><legend>Enviar notificación</legend><form data-api="/dev/api/notificaciones">
<label>Usuario <select name="IdUsuario" data-users></select></label>
<label>Tipo <select name="idCatTipoNotificacion"><option value="1">1 - aviso</option><option value="2">2 - abre el tablero</option></select></label>
<label>Texto <input name="descripcion" size="40" value="Tienes una nueva actividad asignada" required></label>
<button>Enviar</button></form></fieldset>
<fieldset><legend>Asignar actividad nueva</legend><form data-api="/dev/api/actividades">
<label>Usuario <select name="IdUsuario" data-users></select></label>
<label>Estatus <select name="CodEstatus"><option value="1">1 - nueva</option><option value="13">13 - urgente</option></select></label>
<label>Comentario <input name="Comentario" size="30"></label>
<button>Asignar</button></form></fieldset>
<fieldset><legend>Cambiar estatus de una actividad</legend><form data-api="/dev/api/actividades/estatus">
<label>Actividad <select name="IdEncActividad" data-activities></select></label>
<label>Estatus <select name="CodEstatus"><option value="7">7 - evidencia rechazada</option><option value="11">11 - completada</option>
<option value="1">1 - nueva</option><option value="13">13 - urgente</option><option value="6">6 - aceptada</option><option value="14">14 - en proceso</option>
<option value="5">5 - verificar evidencia</option><option value="10">10 - rechazada por el usuario</option></select></label>
<label>Motivo <input name="RechazarComentario" size="30"></label>
<button>Cambiar</button></form></fieldset>
<fieldset><legend>Conexiones del hub</legend><form data-api="/dev/api/hub/cerrar">
<label>Usuario <select name="IdUsuario" data-users></select></label><button>Cerrar sus conexiones</button></form></fieldset>
<fieldset><legend>Datos de demostración</legend><form data-api="/dev/api/reset" data-confirm="¿Borrar todo y volver a los datos de demostración?">
<button>Restablecer</button></form></fieldset>
<h2>Resultado</h2><pre id="out">-</pre>
<h2>Actividades</h2><table id="activities"></table>
<script>${officeScript}</script></body></html>`;
}

/** Where the mail stands on its way out over SMTP. */
function deliveryText(mail: Mail): string {
  // A null state is settled first: such a mail has no delivery to report, so tries and errors are
  // not shown.
  if (mail.Estado === null) return 'solo en el buzón';
  // One try gives " (1 intento)", three give " (3 intentos)", and zero or none gives nothing.
  const tries = mail.Intentos ? ` (${mail.Intentos} ${mail.Intentos === 1 ? 'intento' : 'intentos'})` : '';
  if (mail.Estado === 'enviado') return `enviado ${mail.FechaEnvio ?? ''}${tries}`;
  // Any other state is shown by its own word, with the last error if there is one: two tries and
  // the error "timeout" end in " (2 intentos): timeout". The text is still raw here; the caller
  // escapes it.
  return `${mail.Estado}${tries}${mail.UltimoError ? `: ${mail.UltimoError}` : ''}`;
}

/**
 * Renders the mails in the order given, one table row each; an empty list leaves just the heading
 * row. The code cell stays blank for a mail without a code.
 */
export function mailboxPage(mails: Mail[]): string {
  const rows = mails
    .map(
      (
        m,
      ) => `<tr><td>${m.IdCorreo}</td><td>${escape(m.FechaCreacion)}</td><td>${escape(m.Para)}</td><td>${escape(m.Asunto)}</td>
<td>${m.Codigo ? `<strong>${escape(m.Codigo)}</strong>` : ''}</td><td>${escape(deliveryText(m))}</td><td><pre>${escape(m.Cuerpo)}</pre></td></tr>`,
    )
    .join('\n');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Tarvo - Buzón</title><style>${style}</style></head><body>
<h1>Buzón de correo (desarrollo)</h1><p>Los correos del servidor llegan aquí. <a href="/dev">Oficina</a> · <a href="/dev/mailbox.json">JSON</a></p>
<table><tr><th>#</th><th>Fecha</th><th>Para</th><th>Asunto</th><th>Código</th><th>Envío</th><th>Mensaje</th></tr>${rows}</table></body></html>`;
}
