import { reducedFrameSize } from './frameDetector';

/** How the decoder reads one camera frame. */
export interface FramePlan {
  /** The size the frame is scaled to before it is read. */
  readonly width: number;
  readonly height: number;
  /**
   * Whether the read is thorough: also turned by 90°, and with the decoder's extra effort. Only
   * such a read finds a linear barcode held sideways.
   */
  readonly thorough: boolean;
}

/** One attempt in this many is thorough; the scan loop makes four attempts a second at most. */
export const thoroughReadEvery = 3;

/**
 * Pixels of a thorough read: a 1920×1080 frame as it is. A code small in the view needs the
 * camera's own resolution, which the reduced frame loses.
 */
const thoroughPixelBudget = 1920 * 1080;

/**
 * The plan of a scanner's `attempt`-th read (from 0) of a `width` × `height` camera frame.
 * Most reads are quick, on the frame reduced to a small pixel budget, which finds a code that
 * fills a fair part of the view at any angle. Every `thoroughReadEvery`-th read takes the frame
 * at full resolution, turned too, with extra effort: a small code, or a linear barcode held
 * sideways, waits at most that many attempts.
 */
export function framePlanFor(attempt: number, width: number, height: number): FramePlan {
  if (attempt % thoroughReadEvery === thoroughReadEvery - 1) {
    const scale = Math.min(1, Math.sqrt(thoroughPixelBudget / (width * height)));
    return {
      width: Math.max(1, Math.round(width * scale)),
      height: Math.max(1, Math.round(height * scale)),
      thorough: true,
    };
  }
  return { ...reducedFrameSize(width, height), thorough: false };
}
