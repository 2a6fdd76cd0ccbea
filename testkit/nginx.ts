import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { delimiter, join } from 'node:path';

/** Debian's nginx, or the one `NGINX_PATH` names, or the first on PATH. */
export function nginxPath(): string {
  const candidates = [
    process.env['NGINX_PATH'],
    '/usr/sbin/nginx',
    ...(process.env['PATH'] ?? '').split(delimiter).map((dir) => join(dir, 'nginx')),
  ];
  const found = candidates.find((path) => path !== undefined && path !== '' && existsSync(path));
  if (found === undefined) {
    // A missing web server must fail the tests that need it, never skip them.
    throw new Error('nginx is not installed (Debian: apt-get install -y nginx; or set NGINX_PATH)');
  }
  return found;
}

export interface RunningNginx {
  /** What nginx wrote to its error log so far. */
  readonly log: () => string;
  /** Every log file nginx keeps in its folder (Debian's two and any a site adds), by name. */
  readonly logFiles: () => Promise<Record<string, string>>;
  /** Stops this nginx (and only it) and waits for it to exit. */
  close(): Promise<void>;
}

/**
 * Runs nginx in the foreground as a child of the tests, with a main configuration of its own
 * in `dir` (pid file, temporary files, and Debian's access and error logs, here in `dir`) whose
 * http block includes `siteConfig`, as Debian's main configuration includes the files of
 * "conf.d/". Resolves once nginx accepts connections on `readyPort` of 127.0.0.1.
 */
export async function startNginx(options: {
  readonly dir: string;
  readonly siteConfig: string;
  readonly readyPort: number;
}): Promise<RunningNginx> {
  const { dir } = options;
  const temp = join(dir, 'temp');
  await mkdir(temp, { recursive: true });
  const main = join(dir, 'nginx.conf');
  const asRoot = process.getuid?.() === 0;
  await writeFile(
    main,
    [
      // Workers would otherwise drop to "nobody", who may not read the test's folders.
      ...(asRoot ? ['user root;'] : []),
      'worker_processes 1;',
      `pid "${join(dir, 'nginx.pid')}";`,
      'events { worker_connections 128; }',
      'http {',
      // As Debian's main configuration has them, in the default format.
      `    access_log "${join(dir, 'access.log')}";`,
      `    error_log "${join(dir, 'error.log')}";`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `    ${kind}_temp_path "${join(temp, kind)}";`,
      ),
      `    include "${options.siteConfig}";`,
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(
    nginxPath(),
    ['-p', dir, '-c', main, '-e', 'stderr', '-g', 'daemon off; error_log stderr;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const running: RunningNginx = {
    log: () => log,
    logFiles: () => logFilesIn(dir),
    close: () => stop(child, exited),
  };
  try {
    await untilListening(options.readyPort, exited, () => log);
  } catch (error) {
    await running.close();
    throw error;
  }
  return running;
}

async function logFilesIn(dir: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const name of (await readdir(dir)).filter((file) => file.endsWith('.log'))) {
    files[name] = await readFile(join(dir, name), 'utf8');
  }
  return files;
}

async function untilListening(
  port: number,
  exited: Promise<number | null>,
  log: () => string,
): Promise<void> {
  let hasExited = false;
  void exited.then(() => (hasExited = true));
  for (let attempt = 0; attempt < 100; attempt++) {
    if (hasExited) throw new Error(`nginx stopped at start:\n${log()}`);
    if (await accepts(port)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not listen on port ${port} within 10 s:\n${log()}`);
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function stop(child: ChildProcess, exited: Promise<number | null>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  // SIGTERM: nginx's fast shutdown, workers included.
  child.kill('SIGTERM');
  await exited;
}
