import type { BenchSection } from '../report';
import { markSection } from './mark';
import { scanningSection } from './scanning';
import { storeSection } from './store';

/** Every benchmark, in the order the table shows them. */
export const sections: readonly BenchSection[] = [scanningSection, storeSection, markSection];
