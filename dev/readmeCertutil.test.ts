/*
 * Runs the README's two certutil commands in bash, in order, against an empty home folder and a
 * temporary checkout, then lists the database to see that the authority is trusted.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { localCertificate } from './certificate';

// The README's lines for trusting the local authority in a Linux browser profile, as typed.
const CREATE_DATABASE =
  'mkdir -p $HOME/.pki/nssdb && certutil -d sql:$HOME/.pki/nssdb -N --empty-password';
const ADD_AUTHORITY =
  'certutil -d sql:$HOME/.pki/nssdb -A -t C,, -n "Kestavine IN OUT development" -i .cert/local-ca.crt';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function readmeText(): string {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // Joins wrapped lines with one space, so a command broken across lines in the README still
  // matches.
  return readme.replace(/\s*\n\s*/g, ' ');
}

it("the README's certutil lines trust the local authority in a profile that has no database yet", async () => {
  for (const line of [CREATE_DATABASE, ADD_AUTHORITY])
    expect(readmeText()).toContain(`\`${line}\``);

  const home = mkdtempSync(join(tmpdir(), 'nss-home-'));
  const checkout = mkdtempSync(join(tmpdir(), 'nss-checkout-'));
  folders.push(home, checkout);
  // The second command reads `.cert/local-ca.crt` relative to its working directory, so the folder
  // needs exactly this name.
  const certDir = join(checkout, '.cert');
  mkdirSync(certDir);
  await localCertificate({ directory: certDir, lanAddresses: [] });

  // Pointing HOME at the temporary folder keeps the commands out of the developer's own profile. A
  // command that exits with a failure throws here and fails the test.
  const run = (line: string) =>
    execFileSync('bash', ['-c', line], { cwd: checkout, env: { ...process.env, HOME: home } });
  run(CREATE_DATABASE);
  run(ADD_AUTHORITY);
  const listed = run('certutil -d sql:$HOME/.pki/nssdb -L').toString();
  expect(listed).toMatch(/Kestavine IN OUT development\s+C,,/);
});
