import type { MapViewSubject } from './contract';
import { fakeMapViews, type FakeMapFrames } from './fake';
import type { CreateMapView, MapView } from './port';

/** Frames drawn one per `nextFrame`, each after the tasks already queued have run. */
export interface NodeFrames extends FakeMapFrames {
  nextFrame(): Promise<void>;
}

export function nodeFrames(): NodeFrames {
  let waiting: (() => void)[] = [];
  return {
    afterFrame: (callback) => void waiting.push(callback),
    async nextFrame() {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const due = waiting;
      waiting = [];
      for (const callback of due) callback();
    },
  };
}

/**
 * Views made by `wrap` around the fake map, seen through the fake's display: the fake itself
 * when `wrap` hands its maker back, a stand-in when it wraps it.
 */
export function fakeMapSubject(
  wrap: (fake: CreateMapView, frames: NodeFrames) => CreateMapView,
): MapViewSubject {
  const frames = nodeFrames();
  const library = fakeMapViews(frames);
  const create = wrap(library.create, frames);
  const containers = new Map<MapView, HTMLElement>();
  const displayOf = (view: MapView) => {
    const container = containers.get(view);
    return container === undefined ? undefined : library.displayOf(container);
  };
  return {
    create(options) {
      const container = {} as HTMLElement;
      const view = create(container, options);
      containers.set(view, container);
      return view;
    },
    shownMarker: (view) => displayOf(view)?.marker,
    tiles: (view) => displayOf(view)?.tiles ?? 0,
    nextFrame: () => frames.nextFrame(),
    slack: () => 1e-9,
    dispose: () => undefined,
  };
}
