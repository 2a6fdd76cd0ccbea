/*
 * Runs the site-code script through npm as a child process and judges it by exit status, output
 * and files: usage on request, refusal with status 2, and one complete run.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** `npm run site-code -- …args` as a person types it. */
function siteCode(...args: string[]) {
  // `--silent` keeps npm's own lines out of the captured output, and the bare `--` makes npm pass
  // the flags on to the script.
  const run = spawnSync('npm', ['run', '--silent', 'site-code', '--', ...args], {
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('npm run site-code', () => {
  it.each([['--help'], ['-h']])('prints its usage for %s', (flag) => {
    const { status, stdout, stderr } = siteCode(flag);
    expect(status).toBe(0);
    expect(stdout).toContain('usage: npm run site-code -- --client ID');
    expect(stderr).toBe('');
  });

  // The second case also covers negative values: the script turns `--lat -12` into `--lat=-12`
  // before parsing, so the missing radius is what it reports.
  it.each([
    [['--clinet', '1001'], /Unknown option '--clinet'/],
    [['--client', '1001', '--lat', '-12', '--lon', '-77'], /--radius is required/],
  ])('refuses %j with a message and its usage, no stack trace', (args, message) => {
    const { status, stderr } = siteCode(...args);
    expect(status).toBe(2);
    expect(stderr).toMatch(message);
    expect(stderr).toContain('usage:');
    expect(stderr).not.toMatch(/\n\s+at /);
  });

  it('prints the code of the README recipe and writes its image', () => {
    const dir = mkdtempSync(join(tmpdir(), 'site-code-'));
    try {
      // Without `--out` the image would land in the working directory as `site-code-1001.svg`.
      const out = join(dir, 'sitio.svg');
      const { status, stdout } = siteCode(
        ...['--client', '1001', '--lat', '-12.046374', '--lon', '-77.042793'],
        ...['--radius', '100', '--state', 'Oficina principal', '--out', out],
      );
      expect(status).toBe(0);
      expect(stdout.trim()).not.toBe('');
      expect(readFileSync(out, 'utf8')).toContain('<svg');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
