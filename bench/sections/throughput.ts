import { readFile } from 'node:fs/promises';
import { decodeLocationCode } from '../../src/marking/locationCode';
import { xmlReader } from '../../src/platform/xml/xmlReader';
import { decodeAnswer } from '../../src/soap/answer/decodeAnswer';
import { medianAndP90, type BenchSection, type Figure } from '../report';

/*
 * How many times a second the app's text decoders run on typical inputs: a scanned site code
 * and the service's captured answers. Each is warmed up, then timed in a few short slices; the
 * figure is the median slice's rate.
 */

const warmUpMs = 100;
const slices = 5;
const sliceMs = 60;
/** Calls between looks at the clock, and at most this many batches a slice. */
const batch = 200;
const maxBatchesPerSlice = 100_000;

interface Case {
  readonly measure: string;
  /** Runs the decoder once; returns whether it gave the expected kind of result. */
  run(): boolean;
}

function opsPerSecond(work: Case): number {
  const sliceRate = (ms: number): number => {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    for (let batches = 0; batches < maxBatchesPerSlice && elapsed < ms; batches++) {
      for (let i = 0; i < batch; i++) work.run();
      calls += batch;
      elapsed = performance.now() - start;
    }
    return (calls * 1000) / elapsed;
  };
  sliceRate(warmUpMs);
  return medianAndP90(Array.from({ length: slices }, () => sliceRate(sliceMs))).median;
}

async function fixture(name: string): Promise<string> {
  return readFile(new URL(`../../src/soap/answer/fixtures/${name}`, import.meta.url), 'utf8');
}

async function run(): Promise<Figure[]> {
  const tableAnswer = await fixture('datatable-answer.xml');
  const stringAnswer = await fixture('string-answer.xml');
  const cases: Case[] = [
    {
      measure: 'site code as printed (code-table characters), decode',
      run: () => decodeLocationCode('SITIO=~ACME-]~-))^**{}~-]#^[[})~$@#~Entrada').kind === 'code',
    },
    {
      measure: 'site code written plainly, decode',
      run: () => decodeLocationCode('SITIO!|ACME-7|-33.4489|-70.6693|150|Entrada').kind === 'code',
    },
    {
      measure: 'service answer, table (one row, indented), decode',
      run: () => decodeAnswer(tableAnswer, 'dataTable', xmlReader).decodable,
    },
    {
      measure: 'service answer, string, decode',
      run: () => decodeAnswer(stringAnswer, 'string', xmlReader).decodable,
    },
  ];
  return cases.map((work) => {
    // A rate for an input the decoder rejects would measure the wrong path.
    if (!work.run()) throw new Error(`${work.measure}: the input no longer decodes`);
    return {
      section: 'throughput',
      measure: work.measure,
      value: opsPerSecond(work),
      unit: 'ops/s',
    };
  });
}

export const throughput: BenchSection = { name: 'throughput', run };
