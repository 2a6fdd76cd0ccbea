import type { ScannedCode } from './port';

/** Reads codes from the camera's current frame. */
export interface FrameDetector {
  /** Resolves once the detector can decode; rejects when it cannot work here. */
  ready(): Promise<void>;
  /** Codes in the video's current frame; `null` when the video has no frame yet. */
  detect(video: HTMLVideoElement): Promise<readonly ScannedCode[] | null>;
  /** Frees the detector; later calls fail. */
  close(): void;
}

/** Pixels of a quick read: enough for a code filling a fair part of the view. */
const decodePixelBudget = 640 * 480;

/** The size a frame is scaled to for a quick read: within the budget, same proportions. */
export function reducedFrameSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(decodePixelBudget / (width * height)));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Whether the video shows a frame that can be read. */
export function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;
}
