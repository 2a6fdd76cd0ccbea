/*
 * Checks which route each request gets, from its method, address and mode alone, over a small app
 * whose scope is a folder and not the whole origin. The first table holds requests for files and
 * services, the second page loads; the same address can take a different route in each.
 */
import { describe, expect, it } from 'vitest';
import { routeFor, type AppFiles, type Route } from './routeFor';

/**
 * The precached paths are made absolute because `routeFor` looks up the request's whole address in
 * the set, and the scope ends in "/" so that what is left after cutting it off is a relative path.
 */
const app: AppFiles = {
  scope: 'https://app.example.org/fichar/',
  precached: new Set(
    [
      'index.html',
      'assets/index-4f2a.js',
      'assets/zxing_reader-91c0.wasm',
      'icons/icon-192.png',
      'assets/images/logonuevo@3x.png',
    ].map((path) => new URL(path, 'https://app.example.org/fichar/').href),
  ),
};

describe('routeFor', () => {
  // The fragment is dropped before the lookup but the query is not, so `icon-192.png#x` is found
  // and `icon-192.png?v=2` is not. The settings file is matched on its path alone, so `?t=1` makes
  // no difference; outside the scope the same name goes to the network, as the scope is checked
  // first.
  it.each<[string, string, string, Route]>([
    ['a built script', 'GET', 'https://app.example.org/fichar/assets/index-4f2a.js', 'precache'],
    [
      'the barcode reader',
      'GET',
      'https://app.example.org/fichar/assets/zxing_reader-91c0.wasm',
      'precache',
    ],
    [
      'an image asset',
      'GET',
      'https://app.example.org/fichar/assets/images/logonuevo@3x.png',
      'precache',
    ],
    [
      'a precached file with a fragment',
      'GET',
      'https://app.example.org/fichar/icons/icon-192.png#x',
      'precache',
    ],
    [
      'a precached file with a query',
      'GET',
      'https://app.example.org/fichar/icons/icon-192.png?v=2',
      'network',
    ],
    [
      'a file the build does not have',
      'GET',
      'https://app.example.org/fichar/assets/other.js',
      'network',
    ],
    ['the settings file', 'GET', 'https://app.example.org/fichar/settings.json', 'settings'],
    [
      'the settings file with a query',
      'GET',
      'https://app.example.org/fichar/settings.json?t=1',
      'settings',
    ],
    [
      'a settings file outside the scope',
      'GET',
      'https://app.example.org/settings.json',
      'network',
    ],
    [
      'the service on the app origin',
      'GET',
      'https://app.example.org/fichar/kestavineweb/kestavinews.asmx/checkinout?pwd=x',
      'network',
    ],
    [
      'the service on its own host',
      'GET',
      'https://svc.example.org:444/kestavineweb/kestavinews.asmx/nombrecliente',
      'network',
    ],
    ['a map tile', 'GET', 'https://tile.openstreetmap.org/17/62500/49000.png', 'network'],
    ['the stand-in service', 'GET', 'https://app.example.org/fichar/stand-in/codes', 'network'],
    [
      'a precached URL on another origin',
      'GET',
      'https://cdn.example.org/fichar/assets/index-4f2a.js',
      'network',
    ],
    ['a POST to a precached URL', 'POST', 'https://app.example.org/fichar/index.html', 'network'],
  ])('sends %s to %s', (_, method, url, route) => {
    // The mode is fixed to one that is not a page load, so these rows reach the precache lookup
    // unless an earlier check decides.
    expect(routeFor({ method, url, mode: 'cors' }, app)).toBe(route);
  });

  // For the start page nothing is left once the scope is cut from the path, with or without a
  // query, and that counts as the app page. A page load of any other path in the scope goes to the
  // network without a look at the precache.
  it.each<[string, string, Route]>([
    ['the start page', 'https://app.example.org/fichar/', 'app-page'],
    ['the start page with a query', 'https://app.example.org/fichar/?source=home', 'app-page'],
    ['the app page by name', 'https://app.example.org/fichar/index.html', 'app-page'],
    ['a stand-in page', 'https://app.example.org/fichar/stand-in/', 'network'],
    ['a page outside the scope', 'https://app.example.org/', 'network'],
    ['a page on another origin', 'https://www.openstreetmap.org/copyright', 'network'],
  ])('loads %s as %s', (_, url, route) => {
    // `index.html` is in the precached set too, but the page-load check comes before that lookup,
    // so it gives "app-page" here.
    expect(routeFor({ method: 'GET', url, mode: 'navigate' }, app)).toBe(route);
  });
});
