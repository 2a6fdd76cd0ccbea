/** Tells the shell when the screen has been drawn. */
export interface FrameScheduler {
  /**
   * Runs `callback` once, after the next frame that is drawn for any reason. Registering does
   * not itself request a frame. Callbacks registered while callbacks run wait for the frame after.
   */
  addPostFrameCallback(callback: () => void): void;
}
