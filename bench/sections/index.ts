import type { BenchSection } from '../report';
import { decoding } from './decoding';
import { throughput } from './throughput';

/** Every benchmark, in the order the table shows them. */
export const sections: readonly BenchSection[] = [decoding, throughput];
