/** A seeded generator of numbers in [0, 1): the same seed gives the same frames on every run. */
export type Random = () => number;

/** Mulberry32: tiny and fast, and plenty for placing shapes and adding sensor noise. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number in [low, high). */
export function between(random: Random, low: number, high: number): number {
  return low + (high - low) * random();
}

/** Roughly normal with mean 0 and deviation 1 (sum of four uniforms, rescaled). */
export function roughlyNormal(random: Random): number {
  return (random() + random() + random() + random() - 2) * Math.sqrt(3);
}
