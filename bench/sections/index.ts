import type { BenchSection } from '../report';
import { decoding } from './decoding';
import { firstVisitSection } from './firstVisit';
import { mapMemorySection } from './mapMemory';
import { markSection } from './mark';
import { returningStartSection } from './returningStart';
import { scanningSection } from './scanning';
import { startupSection } from './startup';
import { storeSection } from './store';
import { throughput } from './throughput';

/** Every benchmark, in the order the table shows them. */
export const sections: readonly BenchSection[] = [
  decoding,
  scanningSection,
  storeSection,
  mapMemorySection,
  markSection,
  throughput,
  startupSection,
  firstVisitSection,
  returningStartSection,
];
