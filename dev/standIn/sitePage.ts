import QRCode from 'qrcode';
import { writeLocationCode } from '../../src/marking/locationCodeWriter';
import type { RecordedMark } from './attendanceStandIn';
import { escapeXml } from './answers';
import type { StandInSeed } from './seed';

/** The stand-in's own page: the recorded marks and the demo sites' printable codes. */
export async function standInPage(
  seed: StandInSeed,
  marks: readonly RecordedMark[],
): Promise<string> {
  const siteCards = await Promise.all(
    seed.clients.flatMap((client) =>
      client.sites.map(async (site) => {
        const fields = {
          clientId: client.id,
          latitude: String(site.latitude),
          longitude: String(site.longitude),
          radius: String(site.radius),
          state: site.state,
        };
        const code = await printableCode(fields);
        return `<figure>
  ${code}
  <figcaption><strong>${escapeXml(client.name)}</strong> (cliente ${escapeXml(client.id)}, empresa ${escapeXml(client.company)})<br>
  ${site.latitude}, ${site.longitude}, radio ${site.radius} m, ${escapeXml(site.state)}</figcaption>
</figure>`;
      }),
    ),
  );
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
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>Servicio de asistencia de prueba</title>
<style>
body { font-family: sans-serif; margin: 1.5rem; }
table { border-collapse: collapse; } td, th { border: 1px solid #999; padding: 0.25rem 0.5rem; }
.codes { display: flex; flex-wrap: wrap; gap: 2rem; }
figure { margin: 0; width: 18rem; } figure svg { width: 18rem; height: 18rem; }
@media print { .marks, .accounts { display: none; } }
</style>
</head>
<body>
<h1>Servicio de asistencia de prueba</h1>
<section class="accounts"><h2>Cuentas de prueba</h2><ul>
${accounts}
</ul><p>Las claves están en dev/seed.json.</p></section>
<section class="marks"><h2>Marcas registradas</h2>
<table><thead><tr><th>Hora</th><th>Empresa</th><th>Correo</th><th>Cliente</th><th>Posición del equipo</th><th>Posición del código</th><th>Distancia</th><th>inout</th><th>estado</th></tr></thead>
<tbody>
${rows}
</tbody></table></section>
<section><h2>Códigos de los sitios</h2><div class="codes">
${siteCards.join('\n')}
</div></section>
</body>
</html>
`;
}

async function printableCode(fields: Parameters<typeof writeLocationCode>[0]): Promise<string> {
  let text: string;
  try {
    text = writeLocationCode(fields);
  } catch (error) {
    return `<p class="no-code">Código no disponible: ${escapeXml(error instanceof Error ? error.message : String(error))}</p>`;
  }
  return `${await qrSvg(text)}<code>${escapeXml(text)}</code>`;
}

/** A QR image of the text as SVG markup. */
export function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}
