import { readFileSync } from 'node:fs';

/** The stand-in service's data: who may log in and which client sites exist. */
export interface StandInSeed {
  readonly accessWords: { readonly account: string; readonly mark: string };
  readonly companies: readonly { readonly code: string; readonly name: string }[];
  readonly users: readonly SeedUser[];
  readonly clients: readonly SeedClient[];
}

export interface SeedUser {
  readonly company: string;
  readonly email: string;
  readonly password: string;
  /** False until the user has activated the mobile account from the e-mail sent to them. */
  readonly active: boolean;
}

export interface SeedClient {
  readonly id: string;
  /** Code of the company whose employees mark at this client's sites. */
  readonly company: string;
  readonly name: string;
  readonly sites: readonly SeedSite[];
}

export interface SeedSite {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres around the site within which a mark is accepted. */
  readonly radius: number;
  readonly state: string;
}

export const defaultSeedUrl = new URL('../seed.json', import.meta.url);

export function loadSeed(url: URL = defaultSeedUrl): StandInSeed {
  return JSON.parse(readFileSync(url, 'utf8')) as StandInSeed;
}

/** The account a demo uses: the first active user. */
export function demoUser(seed: StandInSeed): SeedUser | undefined {
  return seed.users.find((user) => user.active) ?? seed.users[0];
}

/** The client at which the demo account marks: the first client of the demo user's company. */
export function demoClient(seed: StandInSeed): SeedClient | undefined {
  const user = demoUser(seed);
  return seed.clients.find((client) => client.company === user?.company);
}
