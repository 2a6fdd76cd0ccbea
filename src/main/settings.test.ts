/*
 * Runs the settings loader against a substitute fetch that gives one prepared answer, so no
 * request leaves the test. Successful loads are checked by their parsed result, failures by the
 * error's file, field or message and, where a secret was planted, by its absence.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, loadSettingsFile } from './settings';
import { SettingsError } from '../common/settingsFile';

/**
 * An Error plays a failed request, a Response an answer of any status. A Response body can be read
 * only once, so each load needs its own.
 */
const answering = (response: Response | Error): typeof fetch => {
  return () => (response instanceof Error ? Promise.reject(response) : Promise.resolve(response));
};

describe('loadSettings', () => {
  it('reads both sections of one file', async () => {
    const file = {
      service: { host: 'svc.example.org', accountAccessWord: 'a', markAccessWord: 'm' },
    };
    // The file gives neither a port nor a map section, so 444 and the https tile template are
    // fallbacks.
    const settings = await loadSettings(answering(new Response(JSON.stringify(file))));
    expect(settings.service).toMatchObject({ host: 'svc.example.org', port: 444 });
    expect(settings.tiles.urlTemplate).toMatch(/^https:/);
  });

  // The service section is parsed first: in the last row the map lacks its tileUrl too, yet the
  // error names `service`.
  it.each([
    [
      { service: { host: 'h', accountAccessWord: 's3cr3t', markAccessWord: 7 } },
      'service.markAccessWord',
    ],
    [
      {
        service: { host: 'h', accountAccessWord: 's3cr3t', markAccessWord: 'm' },
        map: { tileUrl: 's3cr3t' },
      },
      'map.tileUrl',
    ],
    [{ map: {} }, 'service'],
  ])('rejects %j with the file and the field at fault, never a value', async (file, field) => {
    const error = await loadSettings(answering(new Response(JSON.stringify(file)))).catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(SettingsError);
    expect(error).toMatchObject({ file: 'settings.json', field });
    expect(String(error)).not.toContain('s3cr3t');
  });
});

describe('loadSettingsFile', () => {
  it('gives the parsed document', async () => {
    const fetchFn = answering(new Response('{"service":{"host":"h"}}'));
    await expect(loadSettingsFile(fetchFn)).resolves.toEqual({ service: { host: 'h' } });
  });

  it.each([
    [new Response('missing', { status: 404 }), /settings\.json: could not be loaded \(HTTP 404\)/],
    [new Response('<html>'), /settings\.json: is not valid JSON/],
    [new TypeError('Failed to fetch'), /settings\.json: could not be loaded \(Failed to fetch\)/],
  ])('explains %s', async (response, message) => {
    await expect(loadSettingsFile(answering(response))).rejects.toThrow(message);
  });

  it('does not quote the file in its complaint, which could hold an access word', async () => {
    // The unquoted word stops the parser at the very text its message may quote; the loader
    // carries over only the position.
    const fetchFn = answering(new Response('{"service":{"markAccessWord":s3cr3t}}'));
    const error = await loadSettingsFile(fetchFn).catch((caught: Error) => caught);
    expect(String(error)).toMatch(/settings\.json: is not valid JSON/);
    expect(String(error)).not.toContain('s3cr3t');
  });
});
