import type { FrameScheduler } from '../../platform/frames/port';
import type { PageStack } from './PageStack';

/** What every screen shares: the page stack and the frame notifications. */
export interface Shell {
  readonly stack: PageStack;
  readonly frames: FrameScheduler;
}
