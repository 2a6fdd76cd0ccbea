import type { IncomingMessage } from 'node:http';
import { writeLocationCode } from '../../src/marking/locationCodeWriter';
import type { StandInAnswer } from './answers';
import type { AttendanceStandIn, Position } from './attendanceStandIn';
import { qrSvg, siteCodeFields } from './sitePage';

/** What the stand-in answers when it has placed a site where the visitor stands. */
export interface HereSiteAnswer {
  /** The site's location code, as text and as a QR image (SVG markup). */
  readonly code: string;
  readonly svg: string;
  readonly clientId: string;
  readonly clientName: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly radius: number;
  readonly state: string;
}

const bodyLimit = 1024;

/**
 * The position in a request body `{"latitude": …, "longitude": …}`: finite decimal degrees,
 * latitude within [-90, 90], longitude within [-180, 180]. Otherwise the reason it is refused.
 */
export function readPosition(body: string): Position | { readonly refused: string } {
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch {
    return { refused: 'The body is not JSON.' };
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    return { refused: 'The body must be an object with "latitude" and "longitude".' };
  }
  const { latitude, longitude } = document as Record<string, unknown>;
  const inRange = (value: unknown, limit: number): value is number =>
    typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
  if (!inRange(latitude, 90))
    return { refused: '"latitude" must be a number of degrees within ±90.' };
  if (!inRange(longitude, 180)) {
    return { refused: '"longitude" must be a number of degrees within ±180.' };
  }
  return { latitude, longitude };
}

/** Answers a POST that asks for a demo site at the position in its JSON body. */
export async function answerHereSite(
  standIn: AttendanceStandIn,
  req: IncomingMessage,
): Promise<StandInAnswer> {
  // JSON only: a page of another origin cannot send that without the browser asking first.
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    req.resume();
    return plain(415, 'Send the position as application/json.');
  }
  const body = await readBody(req, bodyLimit);
  if (body === undefined) return plain(413, `The body may have at most ${bodyLimit} bytes.`);
  const position = readPosition(body);
  if ('refused' in position) return plain(400, position.refused);
  const placed = standIn.placeHereSite(position);
  if (placed === undefined) return plain(409, 'The seed has no client for the demo account.');
  const { client, site } = placed;
  const code = writeLocationCode(siteCodeFields(client, site));
  const answer: HereSiteAnswer = {
    code,
    svg: await qrSvg(code),
    clientId: client.id,
    clientName: client.name,
    latitude: site.latitude,
    longitude: site.longitude,
    radius: site.radius,
    state: site.state,
  };
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(answer),
  };
}

function plain(status: number, body: string): StandInAnswer {
  return { status, contentType: 'text/plain; charset=utf-8', body };
}

/** The body as UTF-8 text; undefined once it passes the limit (the rest is read and dropped). */
function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(size <= limit ? Buffer.concat(chunks).toString('utf8') : undefined),
    );
    req.on('error', reject);
  });
}
