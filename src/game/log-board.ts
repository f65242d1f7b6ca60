import { Player } from '../rules';
import type { Side } from '../online/move-log';
import type { Place, Places } from './game-state';

/**
 * A board as the room's log holds it: seat A's four pawns, then seat B's, each as "box.point" on its own path
 * ("3.1,26.1,26.2,26.3|…"). Each device plays its own seat as P1 and the other as P3, so the text is the same
 * on both devices whichever seat is whose.
 */
export function boardText(places: Places, ownSide: Side): string {
  const [a, b] = ownSide === 'a' ? [Player.P1, Player.P3] : [Player.P3, Player.P1];
  const seat = (player: Player) => places[player]!.map((p) => `${p.virtualId}.${p.pointId}`).join(',');
  return `${seat(a)}|${seat(b)}`;
}

const PAWN = /^([0-9]{1,2})\.([0-9]{1,2})$/;

/**
 * The places of a board text, seen from this device's seat, with the other seats as `base` has them; undefined
 * when the text is not a board of two seats of four pawns.
 */
export function placesOfText(text: string, ownSide: Side, base: Places): Places | undefined {
  const seats = text.split('|');
  if (seats.length !== 2) return undefined;
  const read = (seat: string): Place[] | undefined => {
    const pawns = seat.split(',').map((p) => PAWN.exec(p));
    if (pawns.length !== 4 || pawns.some((m) => !m)) return undefined;
    return pawns.map((m) => ({ virtualId: Number(m![1]), pointId: Number(m![2]) }));
  };
  const a = read(seats[0]!);
  const b = read(seats[1]!);
  if (!a || !b) return undefined;
  const places = base.map((seat) => [...seat]);
  places[ownSide === 'a' ? Player.P1 : Player.P3] = a;
  places[ownSide === 'a' ? Player.P3 : Player.P1] = b;
  return places;
}
