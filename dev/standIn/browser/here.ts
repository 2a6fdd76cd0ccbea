// Runs in the browser on the stand-in's page: places a demo site where the browser stands and
// shows its code. DOM calls only, no markup from strings but the stand-in's own QR image.
import type { HereSiteAnswer } from '../hereSite';

/**
 * This path must equal hereSitePath in sitePage.ts. The script is transformed on its own and not
 * bundled, so it keeps a copy instead of importing the value; the import above is type-only and
 * vanishes.
 */
const hereSitePath = '/stand-in/here-site';

const button = document.getElementById('here-button');
const status = document.getElementById('here-status');
const output = document.getElementById('here-code');

// The page leaves out the whole section when the seed has no demo client; the lookups then give
// null and no listener is attached.
if (button instanceof HTMLButtonElement && status !== null && output !== null) {
  button.addEventListener('click', () => {
    if (!('geolocation' in navigator)) {
      status.textContent = 'Este navegador no informa su posición.';
      return;
    }
    // Disabled until the request settles or the position fails, so a second click cannot start an
    // overlapping request.
    button.disabled = true;
    status.textContent = 'Buscando la posición…';
    navigator.geolocation.getCurrentPosition(
      (position) => {
        // A refusal by the server still resolves, with its reason as text; the catch is for a
        // failed fetch or an unreadable answer.
        placeSite(position.coords)
          .then((text) => (status.textContent = text))
          .catch(() => (status.textContent = 'No se pudo hablar con el servicio de prueba.'))
          .finally(() => (button.disabled = false));
      },
      (error) => {
        status.textContent = positionErrorText(error);
        button.disabled = false;
      },
      { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 },
    );
  });
}

/** Asks the stand-in for the site, shows its code and says how it went. */
async function placeSite(coords: GeolocationCoordinates): Promise<string> {
  const response = await fetch(hereSitePath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ latitude: coords.latitude, longitude: coords.longitude }),
  });
  if (!response.ok) {
    return `El servicio de prueba no creó el sitio: ${await response.text()}`;
  }
  const site = (await response.json()) as HereSiteAnswer;
  output?.replaceChildren(siteFigure(site));
  // With a radius of 300 m, an accuracy of 450.4 m becomes 450 and adds the warning, while 300.4 m
  // becomes 300 and does not.
  const accuracy = Math.round(coords.accuracy);
  const created = `Sitio creado en ${site.latitude}, ${site.longitude}; el navegador informó una precisión de ± ${accuracy} m.`;
  return accuracy > site.radius
    ? `${created} Es más que el radio de ${site.radius} m: el teléfono podría quedar fuera del sitio.`
    : created;
}

function siteFigure(site: HereSiteAnswer): HTMLElement {
  const figure = document.createElement('figure');
  // Malformed markup does not throw here, so the root's name is checked; with any other root the
  // figure shows the code text without an image. The node belongs to the parsed document, hence
  // importNode.
  const image = new DOMParser().parseFromString(site.svg, 'image/svg+xml').documentElement;
  if (image.localName === 'svg') figure.append(document.importNode(image, true));
  const code = document.createElement('code');
  code.textContent = site.code;
  const caption = document.createElement('figcaption');
  const name = document.createElement('strong');
  name.textContent = site.clientName;
  caption.append(
    name,
    ` (cliente ${site.clientId})`,
    document.createElement('br'),
    `${site.latitude}, ${site.longitude}, radio ${site.radius} m, ${site.state}`,
  );
  figure.append(code, caption);
  return figure;
}

function positionErrorText(error: GeolocationPositionError): string {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return 'El navegador no dio permiso para usar la ubicación.';
    case error.TIMEOUT:
      return 'La posición no llegó a tiempo; inténtelo de nuevo.';
    default:
      // Also covers POSITION_UNAVAILABLE, which has no case of its own.
      return 'No hay posición disponible. En un computador, fíjela en las herramientas para desarrolladores (Sensores, Ubicación).';
  }
}
