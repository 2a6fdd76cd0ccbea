import { spawn } from 'node:child_process';
import { request } from 'node:https';

/** `npm start` as a newcomer runs it, in a process group of its own so it ends whole. */
export interface NpmStart {
  /** The app's address on this computer. */
  readonly origin: string;
  /** What the command has printed so far, its start banner included. */
  output(): string;
  stop(): Promise<void>;
}

/** Runs `npm start -- …args` and waits until its server answers at `origin`. */
export async function npmStart(origin: string, args: readonly string[]): Promise<NpmStart> {
  const child = spawn('npm', ['start', '--', ...args], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  try {
    await answering(origin, exited);
  } catch (error) {
    await stop();
    throw new Error(`npm start did not come up: ${String(error)}\n${printed}`);
  }
  return { origin, output: () => printed, stop };
}

async function answering(origin: string, exited: Promise<void>): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  for (let attempt = 0; attempt < 120; attempt += 1) {
    if (gone) throw new Error('the command ended');
    if (await answers(origin)) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('no answer within a minute');
}

function answers(origin: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = request(origin, { rejectUnauthorized: false, timeout: 2_000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    probe.on('error', () => resolve(false));
    probe.on('timeout', () => probe.destroy());
    probe.end();
  });
}
