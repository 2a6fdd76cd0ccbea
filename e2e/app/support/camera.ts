import { test } from '@playwright/test';
import { writeCameraVideo } from '../../../testkit/cameraVideo';

/**
 * A camera that sees a blank wall for two seconds, long enough to watch the preview,
 * then the code of `text`; the video goes to the running test's output folder.
 */
export function pointedAtCode(text: string): Promise<string> {
  return writeCameraVideo(
    [
      { text: null, frames: 20 },
      { text, frames: 45 },
    ],
    { dir: test.info().outputPath() },
  );
}

/** Every mark request the page sends, as URLs. */
export const MARK_REQUEST = /\/kestavineweb\/kestavinews\.asmx\/checkinout\?/;
