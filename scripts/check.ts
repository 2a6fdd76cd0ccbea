// The quick loop: typecheck, lint and unit tests at once, each one's output printed whole when
// it ends, and a failure if any of them fails. Run with: npm run check
import { spawn } from 'node:child_process';

const steps = ['typecheck', 'lint', 'test:unit'];

function run(step: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', step], { stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('close', (code) => {
      process.stdout.write(`\n── npm run ${step}: ${code === 0 ? 'passed' : 'FAILED'}\n`);
      process.stdout.write(Buffer.concat(output));
      resolve(code === 0);
    });
  });
}

const passed = await Promise.all(steps.map(run));
const failed = steps.filter((_, i) => !passed[i]);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
