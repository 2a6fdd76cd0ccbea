import QRCode from 'qrcode';
import { writeLocationCode, type LocationCodeFields } from '../../src/marking/locationCodeWriter';
import { hereSiteRadius, type ClientSite, type RecordedMark } from './attendanceStandIn';
import { escapeXml } from './answers';
import { demoClient, type SeedClient, type SeedSite, type StandInSeed } from './seed';

export const pageStylePath = '/stand-in/page.css';
export const hereScriptPath = '/stand-in/here.js';
/**
 * The browser script holds its own copy of this path, so change both together.
 */
export const hereSitePath = '/stand-in/here-site';

/** The fields of a site's location code. */
export function siteCodeFields(client: SeedClient, site: SeedSite): LocationCodeFields {
  // The code writer takes its numbers as text: a latitude of -12.0465 is passed as "-12.0465".
  return {
    clientId: client.id,
    latitude: String(site.latitude),
    longitude: String(site.longitude),
    radius: String(site.radius),
    state: site.state,
  };
}

/**
 * The stand-in's own page: the recorded marks, the demo sites' printable codes and a button
 * that places a demo site where the visiting browser stands. Styles and script are files of
 * their own, so that the page works under a policy that allows no inline code.
 */
export async function standInPage(
  seed: StandInSeed,
  marks: readonly RecordedMark[],
  hereSite?: ClientSite,
): Promise<string> {
  // The figures are drawn concurrently, yet Promise.all keeps the order of clients and sites in
  // the seed.
  const siteCards = await Promise.all(
    seed.clients.flatMap((client) => client.sites.map((site) => siteFigure({ client, site }))),
  );
  // Rendering the placed site on the server as well lets it survive a reload and appear on another
  // device that opens the page.
  const hereCard = hereSite === undefined ? '' : await siteFigure(hereSite);
  // The same client to which a placed site is credited; without one the section, its button
  // included, is left out.
  const hereClient = demoClient(seed);
  // One row per mark, in the order given. The distance is shown with one decimal, so 99.96 appears
  // as 100.0 m.
  const rows = marks
    .map(
      (mark) =>
        `<tr>${[
          mark.time,
          mark.company,
          mark.email,
          mark.clientId,
          `${mark.deviceLatitude}, ${mark.deviceLongitude}`,
          `${mark.siteLatitude}, ${mark.siteLongitude}`,
          `${mark.distanceMetres.toFixed(1)} m`,
          mark.inout,
          mark.estado,
        ]
          .map((cell) => `<td>${escapeXml(cell)}</td>`)
          .join('')}</tr>`,
    )
    .join('\n');
  const accounts = seed.users
    .map(
      (user) =>
        `<li>${escapeXml(user.company)} / ${escapeXml(user.email)}${user.active ? '' : ' (sin activar)'}</li>`,
    )
    .join('\n');
  // The ids here-button, here-status and here-code are what the browser script looks up; if one is
  // renamed here alone, the button silently does nothing. The script also replaces the contents of
  // here-code, so a card rendered here gives way to the new one.
  const hereSection =
    hereClient === undefined
      ? ''
      : `<section class="here"><h2>Un sitio donde usted está</h2>
<p class="screen-only">Crea un sitio de ${escapeXml(hereClient.name)} (cliente ${escapeXml(hereClient.id)}) en la posición que informa este navegador, con un radio de ${hereSiteRadius} m, y muestra su código. Cada vez reemplaza al sitio creado antes; los sitios de abajo se quedan.</p>
<p class="screen-only">Pulse el botón en el teléfono que va a marcar, con esta página abierta en él: el radio se mide desde su posición. El código aparece también en esta página del computador al recargarla, para escanearlo desde la pantalla.</p>
<p class="screen-only">Un navegador de computador necesita una fuente de ubicación (por ejemplo, en las herramientas para desarrolladores: Sensores, Ubicación) y, para escanear, una cámara. Sin GPS, su posición puede quedar lejos de la del teléfono: la página muestra la precisión informada.</p>
<p class="screen-only"><button type="button" id="here-button">Crear un sitio aquí</button></p>
<p id="here-status" class="screen-only" role="status"></p>
<div id="here-code" class="codes">
${hereCard}
</div></section>`;
  // The script tag is in the head, but defer delays it until the document is parsed, when the
  // button already exists.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Servicio de asistencia de prueba</title>
<link rel="stylesheet" href="${pageStylePath}">
<script src="${hereScriptPath}" defer></script>
</head>
<body>
<h1>Servicio de asistencia de prueba</h1>
${hereSection}
<section><h2>Códigos de los sitios</h2><div class="codes">
${siteCards.join('\n')}
</div></section>
<section class="accounts"><h2>Cuentas de prueba</h2><ul>
${accounts}
</ul><p>Las claves están en dev/seed.json.</p></section>
<section class="marks"><h2>Marcas registradas</h2>
<table><thead><tr><th>Hora</th><th>Empresa</th><th>Correo</th><th>Cliente</th><th>Posición del equipo</th><th>Posición del código</th><th>Distancia</th><th>inout</th><th>estado</th></tr></thead>
<tbody>
${rows}
</tbody></table></section>
</body>
</html>
`;
}

/** The stand-in page's styles. */
export const pageStyle = `body { font-family: sans-serif; margin: 1.5rem; }
table { border-collapse: collapse; } td, th { border: 1px solid #999; padding: 0.25rem 0.5rem; }
.codes { display: flex; flex-wrap: wrap; gap: 2rem; }
figure { margin: 0; width: 18rem; } figure svg { width: 18rem; height: 18rem; }
figure code { overflow-wrap: anywhere; }
button { font-size: 1rem; padding: 0.5rem 1rem; }
@media print { .marks, .accounts, .screen-only { display: none; } }
`;

/**
 * The browser script builds a similar figure from the JSON answer, so a change of layout here
 * usually belongs there too.
 */
async function siteFigure({ client, site }: ClientSite): Promise<string> {
  const code = await printableCode(siteCodeFields(client, site));
  return `<figure>
  ${code}
  <figcaption><strong>${escapeXml(client.name)}</strong> (cliente ${escapeXml(client.id)}, empresa ${escapeXml(client.company)})<br>
  ${site.latitude}, ${site.longitude}, radio ${site.radius} m, ${escapeXml(site.state)}</figcaption>
</figure>`;
}

async function printableCode(fields: LocationCodeFields): Promise<string> {
  let text: string;
  try {
    // A site whose fields the writer rejects gets a message in its own card. Without the catch,
    // that one error would reject the Promise.all in standInPage and the whole page would fail.
    text = writeLocationCode(fields);
  } catch (error) {
    return `<p class="no-code">Código no disponible: ${escapeXml(error instanceof Error ? error.message : String(error))}</p>`;
  }
  return `${await qrSvg(text)}<code>${escapeXml(text)}</code>`;
}

/** A QR image of the text as SVG markup. */
export function qrSvg(text: string): Promise<string> {
  // Level M lets a reader recover roughly 15% of damaged symbol area, and the margin is counted in
  // modules, not pixels.
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}
