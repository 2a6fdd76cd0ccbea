import { createBrowserFrameScheduler } from './browser';
import { describeFramesPort } from './contract';

describeFramesPort('browser', () => ({
  scheduler: createBrowserFrameScheduler(window),
  // Registered after the scheduler's own frame request, so it is served after it.
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
}));
