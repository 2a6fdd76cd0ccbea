/** A map position in decimal degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The x and y of the tile that holds `position` at zoom `z` (Web Mercator). */
export function tileOf(position: Position, z: number): { x: number; y: number } {
  const scale = 2 ** z;
  const latitude = (position.latitude * Math.PI) / 180;
  return {
    x: Math.floor(((position.longitude + 180) / 360) * scale),
    y: Math.floor(
      ((1 - Math.log(Math.tan(latitude) + 1 / Math.cos(latitude)) / Math.PI) / 2) * scale,
    ),
  };
}

/**
 * The tile URLs (".../{z}/{x}/{y}.ext") among `urls` that lie more than `reach` tiles from
 * `position`: tiles of a place the phone is not at.
 */
export function tilesAwayFrom(urls: readonly string[], position: Position, reach = 3): string[] {
  return urls.filter((url) => {
    const match = /\/(\d+)\/(\d+)\/(\d+)\.\w+(\?.*)?$/.exec(url);
    if (match === null) return true;
    const [z, x, y] = match.slice(1, 4).map(Number) as [number, number, number];
    const here = tileOf(position, z);
    return Math.abs(here.x - x) > reach || Math.abs(here.y - y) > reach;
  });
}
