import type { BenchSection } from '../report';

/** Every benchmark, in the order the table shows them. */
export const sections: readonly BenchSection[] = [];
