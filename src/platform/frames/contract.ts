import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from './port';

/** A scheduler and a way to let the next frame be drawn. */
export interface FramesContractSubject {
  readonly scheduler: FrameScheduler;
  /** Resolves once the next frame has been drawn and its post-frame callbacks have run. */
  nextFrame(): Promise<void>;
}

/** What every `FrameScheduler` promises, run against the one `make` gives. */
export function describeFramesPort(name: string, make: () => FramesContractSubject): void {
  describe(`frames port: ${name}`, () => {
    it('runs each callback once after the next frame; one registered meanwhile waits a frame more', async () => {
      const { scheduler, nextFrame } = make();
      const ran: string[] = [];
      scheduler.addPostFrameCallback(() => {
        ran.push('a');
        scheduler.addPostFrameCallback(() => ran.push('c'));
      });
      scheduler.addPostFrameCallback(() => ran.push('b'));
      expect(ran).toEqual([]);
      await nextFrame();
      expect(ran).toEqual(['a', 'b']);
      await nextFrame();
      expect(ran).toEqual(['a', 'b', 'c']);
      await nextFrame();
      expect(ran).toEqual(['a', 'b', 'c']);
    });
  });
}
