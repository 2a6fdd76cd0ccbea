import type { BenchSection } from '../report';
import { startupSection } from './startup';
import { storeSection } from './store';

/** Every benchmark, in the order the table shows them. */
export const sections: readonly BenchSection[] = [storeSection, startupSection];
