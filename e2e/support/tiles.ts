// The map's tiles in the browser tests: the machine has no way out to a tile server, so each build
// gets a plain tile of its own, on the page's own server (which its content policy allows).
export const E2E_TILE_FILE = 'e2e-tile.png';
export const E2E_TILE_URL = `/${E2E_TILE_FILE}?z={z}&x={x}&y={y}`;

// A 1 x 1 grey PNG, which the map stretches over each tile.
export const plainTile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mPo6OgAAAMgAZFNvv8AAAAASUVORK5CYII=',
  'base64',
);
