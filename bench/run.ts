/*
 * Runs the benchmarks named on the command line, or all when none is named, one after another.
 * Figures go to stdout as a table and to a JSON file; progress and errors go to stderr. A section
 * that throws makes the exit code 1, a missed target does not.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatTable, type BenchSection, type Figure } from './report';
import { sections } from './sections';

// Figures of the last run, for comparing runs; not committed.
const resultsFile = fileURLToPath(new URL('../bench-results.json', import.meta.url));

async function main(): Promise<void> {
  const wanted = new Set(process.argv.slice(2));
  // Filtering keeps the order of `sections`, whatever the order of the arguments.
  const chosen: readonly BenchSection[] =
    wanted.size === 0 ? sections : sections.filter((s) => wanted.has(s.name));
  if (chosen.length === 0) {
    process.stderr.write(
      `unknown section; choose from: ${sections.map((s) => s.name).join(', ')}\n`,
    );
    process.exitCode = 2;
    return;
  }
  const figures: Figure[] = [];
  const failures: string[] = [];
  for (const section of chosen) {
    process.stderr.write(`bench: ${section.name}…\n`);
    try {
      // Nothing is added until the run resolves, so a throwing section leaves no partial figures.
      figures.push(...(await section.run()));
    } catch (error) {
      failures.push(`${section.name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  process.stdout.write(`${formatTable(figures)}\n`);
  await mkdir(dirname(resultsFile), { recursive: true });
  // JSON has no NaN: such a value is written as null.
  await writeFile(
    resultsFile,
    `${JSON.stringify({ date: new Date().toISOString(), figures, failures }, null, 2)}\n`,
  );
  for (const failure of failures) process.stderr.write(`bench failed: ${failure}\n`);
  if (failures.length > 0) process.exitCode = 1;
}

await main();
