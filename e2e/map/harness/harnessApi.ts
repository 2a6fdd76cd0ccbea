export interface PlainCamera {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
}

/** What the harness page offers the browser tests, as `window.mapHarness`. */
export interface MapHarness {
  create(id: string, latitude: number, longitude: number, identity: string): void;
  /** Resolves once the map reported ready, with the number of reports so far. */
  ready(id: string): Promise<number>;
  /** Resolves when the camera move has ended, with the frames drawn while it ran. */
  animate(id: string, latitude: number, longitude: number, zoom: number): Promise<number>;
  /**
   * Starts a camera move and pauses or disposes the map while it flies; resolves when the move
   * settles, with the frames drawn after the action until then.
   */
  animateThen(
    id: string,
    latitude: number,
    longitude: number,
    zoom: number,
    action: 'pause' | 'dispose',
  ): Promise<number>;
  camera(id: string): PlainCamera;
  update(id: string, identity: string, latitude: number, longitude: number): void;
  pause(id: string): void;
  resume(id: string): void;
  dispose(id: string): void;
  /** Creates `count` maps one after the other, waits for each to be ready and pauses it; disposes it unless `keepPaused`. */
  cycle(count: number, keepPaused: boolean): Promise<void>;
  disposeAll(): void;
  /** Tile images in all maps on the page. */
  tileCount(): number;
}

declare global {
  interface Window {
    mapHarness: MapHarness;
  }
}
