import { timingSafeEqual } from 'node:crypto';
import type { MarkRequest } from '../../src/soap/AttendanceService';
import { dataTableAnswer, faultAnswer, stringAnswer, type StandInAnswer } from './answers';
import { distanceMetres } from './distance';
import {
  demoClient,
  type SeedClient,
  type SeedSite,
  type SeedUser,
  type StandInSeed,
} from './seed';

/** Extra answer words of the stand-in, besides the ones the app tests for. */
export const standInWords = {
  /** olvidoclave: the company exists but has no user with that e-mail address. */
  unknownEmail: 'nomail',
  /** checkinout: the device is not within the radius of any recorded site of the client. */
  tooFar: 'lejos',
} as const;

/** Radius and state of the site a demo places where the visitor stands. */
export const hereSiteRadius = 300;
export const hereSiteState = 'Sitio de demostración';

/** A position in decimal degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** A site of a client, as the stand-in records it. */
export interface ClientSite {
  readonly client: SeedClient;
  readonly site: SeedSite;
}

/** A mark the stand-in accepted: what the phone sent but the password. */
export interface RecordedMark extends Omit<MarkRequest, 'password'> {
  /** When the stand-in received it, by its own clock (ISO 8601). */
  readonly time: string;
  /** Distance from the device to the nearest recorded site of the client. */
  readonly distanceMetres: number;
}

class MissingParameter extends Error {}
class AccessRefused extends Error {}

const numberText = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

/**
 * Answers the four service operations the way the organisation's service does, from the seed
 * data, and keeps the accepted marks in memory. It trusts nothing the phone sends: the device
 * position is checked again against its own record of the client's sites.
 */
export class AttendanceStandIn {
  private readonly _marks: RecordedMark[] = [];
  private _hereSite: ClientSite | undefined;

  constructor(
    private readonly _seed: StandInSeed,
    private readonly _clock: () => Date = () => new Date(),
  ) {}

  get seed(): StandInSeed {
    return this._seed;
  }

  get marks(): readonly RecordedMark[] {
    return this._marks;
  }

  /** The site placed by the latest call of `placeHereSite`, if any. */
  get hereSite(): ClientSite | undefined {
    return this._hereSite;
  }

  /**
   * Records a site of the demo client at the position, replacing the one placed before; the
   * seed's own sites stay. The position is kept to six decimals (about 0.1 m), so that the
   * site's code can print it in plain digits. Undefined when the seed has no demo client.
   */
  placeHereSite(position: Position): ClientSite | undefined {
    const client = demoClient(this._seed);
    if (client === undefined) return undefined;
    const site: SeedSite = {
      latitude: toMicrodegrees(position.latitude),
      longitude: toMicrodegrees(position.longitude),
      radius: hereSiteRadius,
      state: hereSiteState,
    };
    this._hereSite = { client, site };
    return this._hereSite;
  }

  /** Answers one GET of `operation` with its query; faults as ASP.NET does for bad requests. */
  answer(operation: string, query: URLSearchParams): StandInAnswer {
    const param = (name: string): string => {
      const value = query.get(name);
      if (value === null) throw new MissingParameter(`Missing parameter: ${name}.`);
      return value;
    };
    try {
      switch (operation) {
        case 'empresaexistetoken':
          this._checkAccessWord(param('pwd'), this._seed.accessWords.account);
          return this._empresaexistetoken(
            param('id_corp'),
            param('id'),
            param('myname'),
            param('clave'),
          );
        case 'olvidoclave':
          this._checkAccessWord(param('pwd'), this._seed.accessWords.account);
          return this._olvidoclave(param('id_corp'), param('email'));
        case 'nombrecliente':
          this._checkAccessWord(param('pwd'), this._seed.accessWords.mark);
          return stringAnswer(this._client(param('id_cliente'))?.name ?? '');
        case 'checkinout':
          this._checkAccessWord(param('pwd'), this._seed.accessWords.mark);
          return stringAnswer(this._checkinout(param));
        default:
          return faultAnswer(
            `System.InvalidOperationException: Request format is unrecognized for URL unexpectedly ending in '/${operation}'.`,
          );
      }
    } catch (error) {
      if (error instanceof MissingParameter || error instanceof AccessRefused) {
        return faultAnswer(`System.InvalidOperationException: ${error.message}`);
      }
      throw error;
    }
  }

  private _empresaexistetoken(
    companyCode: string,
    email: string,
    myname: string,
    password: string,
  ): StandInAnswer {
    const result = (resultado: string, userId = 0): StandInAnswer =>
      dataTableAnswer([
        { name: 'id_corp', type: 'xs:string', value: companyCode },
        { name: 'id_usuario', type: 'xs:int', value: String(userId) },
        { name: 'resultado', type: 'xs:string', value: resultado },
      ]);
    const company = this._company(companyCode);
    if (company === undefined) return result('nocorp');
    const user = this._user(companyCode, email);
    if (user === undefined || !sameEmail(email, myname) || user.password !== password) {
      return result('nopass');
    }
    const userId = this._seed.users.indexOf(user) + 1;
    if (!user.active) return result('noactive', userId);
    return result(company.name, userId);
  }

  private _olvidoclave(companyCode: string, email: string): StandInAnswer {
    const result = (resultado: string): StandInAnswer =>
      dataTableAnswer([
        { name: 'id_corp', type: 'xs:string', value: companyCode },
        { name: 'email', type: 'xs:string', value: email },
        { name: 'resultado', type: 'xs:string', value: resultado },
      ]);
    if (this._company(companyCode) === undefined) return result('nocorp');
    const user = this._user(companyCode, email);
    if (user === undefined) return result(standInWords.unknownEmail);
    if (!user.active) return result('noactive2');
    return result('yesmail');
  }

  private _checkinout(param: (name: string) => string): string {
    // Read in the order the service names a missing parameter.
    const { password, ...mark } = {
      email: param('Id_MobilDevice'),
      clientId: param('id_cliente'),
      deviceLatitude: param('latitud'),
      deviceLongitude: param('longitud'),
      siteLatitude: param('qr_latitud'),
      siteLongitude: param('qr_longitud'),
      company: param('id_corp'),
      password: param('clave'),
      inout: param('inout'),
      estado: param('estado'),
    } satisfies MarkRequest;

    if (this._company(mark.company) === undefined) return 'nocorp';
    const user = this._user(mark.company, mark.email);
    if (user === undefined || user.password !== password) return 'nopass';
    if (!user.active) return 'noactive';
    const client = this._client(mark.clientId);
    if (client === undefined || client.company !== mark.company) return 'nocliente';

    // The printed code's coordinates are not trusted: anyone knowing the code table can print
    // one. Only the stand-in's own record of the sites counts.
    const nearest = nearestSiteDistance(
      this._sitesOf(client),
      mark.deviceLatitude,
      mark.deviceLongitude,
    );
    if (nearest === undefined) return standInWords.tooFar;

    this._marks.push({ time: this._clock().toISOString(), ...mark, distanceMetres: nearest });
    return 'ok';
  }

  private _sitesOf(client: SeedClient): readonly SeedSite[] {
    const here = this._hereSite?.client.id === client.id ? [this._hereSite.site] : [];
    return [...client.sites, ...here];
  }

  private _checkAccessWord(given: string, expected: string): void {
    const a = Buffer.from(given, 'utf8');
    const b = Buffer.from(expected, 'utf8');
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      throw new AccessRefused('Acceso denegado: palabra de acceso incorrecta.');
    }
  }

  private _company(code: string): StandInSeed['companies'][number] | undefined {
    return this._seed.companies.find((company) => company.code === code);
  }

  private _user(companyCode: string, email: string): SeedUser | undefined {
    return this._seed.users.find(
      (user) => user.company === companyCode && sameEmail(user.email, email),
    );
  }

  private _client(id: string): SeedClient | undefined {
    return this._seed.clients.find((client) => client.id === id);
  }
}

function sameEmail(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Distance to the nearest site whose radius holds the device; undefined if none does. */
function nearestSiteDistance(
  sites: readonly SeedSite[],
  latitudeText: string,
  longitudeText: string,
): number | undefined {
  if (!numberText.test(latitudeText) || !numberText.test(longitudeText)) return undefined;
  const latitude = Number(latitudeText);
  const longitude = Number(longitudeText);
  let nearest: number | undefined;
  for (const site of sites) {
    const distance = distanceMetres(site.latitude, site.longitude, latitude, longitude);
    if (distance <= site.radius && (nearest === undefined || distance < nearest)) {
      nearest = distance;
    }
  }
  return nearest;
}

/** Rounded to six decimals; -0 becomes 0, so that the number prints without a sign. */
function toMicrodegrees(degrees: number): number {
  return Number(degrees.toFixed(6)) + 0;
}
