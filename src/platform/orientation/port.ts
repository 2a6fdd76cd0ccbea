/** The allowed screen orientations. */
export interface OrientationPort {
  /**
   * Asks the host to allow only upright portrait. Fire and forget: a host that cannot or will
   * not lock the orientation leaves it as it is, without an error reaching the caller.
   */
  requestPortraitOnly(): void;
}
