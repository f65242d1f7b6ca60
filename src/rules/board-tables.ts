/**
 * The fixed tables of the board: box ids, box kinds, and every player's path from virtual box ids
 * (1 start … 16 outer ring, 17–24 inner ring, 25 win zone, 26 home zone) onto real box ids.
 */
import { Player } from './player';

export const BOX_COUNT = 29;
export const WIN_ZONE_BOX_ID = 25;
export const START_VIRTUAL_ID = 1;
export const LAST_OUTER_VIRTUAL_ID = 16;
export const LAST_INNER_VIRTUAL_ID = 24;
export const WIN_VIRTUAL_ID = 25;
export const HOME_VIRTUAL_ID = 26;
export const TOKENS_PER_PLAYER = 4;

export const SAFE_ZONE_BOX_IDS: readonly number[] = [1, 5, 9, 13];
export const HOME_ZONE_BOX_IDS: readonly number[] = [26, 27, 28, 29];

export const SAFE_ZONE_POINT_COUNT = 16;
export const WIN_ZONE_POINT_COUNT = 16;
export const HOME_ZONE_POINT_COUNT = 4;

/** Real box id of a virtual id for the player of index `i` (the rule the path table follows). */
function mapVirtualToReal(virtualId: number, i: number): number {
  if (virtualId >= 1 && virtualId <= LAST_OUTER_VIRTUAL_ID) return ((virtualId - 1 + 4 * i) % 16) + 1;
  if (virtualId <= LAST_INNER_VIRTUAL_ID) return 17 + ((virtualId - 17 + 6 * i) % 8);
  if (virtualId === WIN_VIRTUAL_ID) return WIN_ZONE_BOX_ID;
  return HOME_VIRTUAL_ID + i;
}

/** Player index (1, 2, 3) → (virtual id → real id). P1's ids are their own. */
export function buildMappedGameBoxIdMap(): Map<number, Map<number, number>> {
  const byPlayer = new Map<number, Map<number, number>>();
  for (const i of [Player.P2, Player.P3, Player.P4]) {
    const table = new Map<number, number>();
    for (let v = 1; v <= HOME_VIRTUAL_ID; v++) table.set(v, mapVirtualToReal(v, i));
    byPlayer.set(i, table);
  }
  return byPlayer;
}

/** The same table flattened for fast look-up: index player * 27 + virtual id, 0 where there is no box. */
const REAL_ID_TABLE: Uint8Array = (() => {
  const table = new Uint8Array(4 * 27);
  for (let i = 0; i < 4; i++) for (let v = 1; v <= HOME_VIRTUAL_ID; v++) table[i * 27 + v] = mapVirtualToReal(v, i);
  return table;
})();

/** Real box id of `virtualGameBoxId` on `player`'s path. */
export function realGameBoxId(virtualGameBoxId: number, player: Player): number {
  if (player === Player.P1) return virtualGameBoxId;
  const real =
    Number.isInteger(virtualGameBoxId) && virtualGameBoxId >= 1 && virtualGameBoxId <= HOME_VIRTUAL_ID
      ? REAL_ID_TABLE[player * 27 + virtualGameBoxId]
      : undefined;
  if (!real) {
    throw new RangeError(`game rules error: no box for virtual id ${virtualGameBoxId} of ${Player[player]}`);
  }
  return real;
}

/** ARGB colours of P1–P4 (green, red, blue, yellow). */
export const PLAYER_COLORS: readonly number[] = [0xff0f9d58, 0xffdb4437, 0xff4285f4, 0xfff4b400];
