import type { ChoiceView, GameFlowManagerState, GameFlowView, PawnView } from '../../../game/game-flow-manager-state';
import { GameMode } from '../../../game/game-mode';
import { GameStateType } from '../../../game/game-state-type';
import {
  HOME_VIRTUAL_ID,
  Player,
  realGameBoxId,
  SAFE_ZONE_BOX_IDS,
  START_VIRTUAL_ID,
  StoneMoveType,
  TOKENS_PER_PLAYER,
  WIN_VIRTUAL_ID,
} from '../../../rules';

/**
 * What the game screen says in words: the names of seats and pawns read by a screen reader, and the lines its
 * live region announces. Built from the published view alone.
 */

const COLOUR_NAMES: Record<Player, string> = {
  [Player.P1]: 'Green',
  [Player.P2]: 'Red',
  [Player.P3]: 'Blue',
  [Player.P4]: 'Yellow',
};

/** The seat's colour, as a word. */
export function colourName(player: Player): string {
  return COLOUR_NAMES[player];
}

const isLocal = (view: GameFlowView) => view.mode === GameMode.GAME_MODE_LOCAL_MULTI_PLAYER;
const isYou = (view: GameFlowView, player: Player) => !isLocal(view) && player === Player.P1;

/**
 * Who sits at a seat, as the screen calls them: at a shared device the seat's colour; otherwise "You" for this
 * device's player and the opponent's name for the seat across; among several computers, each by its colour.
 */
export function seatName(view: GameFlowView, player: Player): string {
  if (isLocal(view)) return colourName(player);
  if (player === Player.P1) return 'You';
  if (player === Player.P3 && view.seats.length === 2) return view.opponentPlayerName || 'Opponent';
  return `${colourName(player)} computer`;
}

/** "Your green pawn 2", "CPU's blue pawn 1", "Green pawn 3". */
export function pawnOwnerText(view: GameFlowView, pawn: { player: Player; id: number }): string {
  const colour = colourName(pawn.player).toLowerCase();
  if (isLocal(view)) return `${colourName(pawn.player)} pawn ${pawn.id}`;
  if (isYou(view, pawn.player)) return `Your ${colour} pawn ${pawn.id}`;
  return `${seatName(view, pawn.player)}'s ${colour} pawn ${pawn.id}`;
}

/** Where a pawn stands, or would stand, on its own path: "on its start square", "on square 7 of its path". */
export function placeText(player: Player, virtualId: number): string {
  if (virtualId === HOME_VIRTUAL_ID) return 'in its home zone';
  if (virtualId === WIN_VIRTUAL_ID) return 'on the win zone';
  if (virtualId === START_VIRTUAL_ID) return 'on its start square';
  const safe = SAFE_ZONE_BOX_IDS.includes(realGameBoxId(virtualId, player)) ? ', a safe square' : '';
  return `on square ${virtualId} of its path${safe}`;
}

/** Where a move takes the pawn, with the pawn it kills there. */
export function targetText(view: GameFlowView, player: Player, choice: ChoiceView): string {
  const v = choice.targetVirtualId;
  const where =
    v === WIN_VIRTUAL_ID
      ? 'the win zone'
      : v === START_VIRTUAL_ID
        ? 'its start square'
        : `square ${v} of its path${SAFE_ZONE_BOX_IDS.includes(realGameBoxId(v, player)) ? ', a safe square' : ''}`;
  const victim = choice.kind === StoneMoveType.KILL_MOVE ? victimAt(view, player, choice) : undefined;
  const kill = victim ? `, killing ${pawnOwnerText(view, { player: victim.player, id: victim.tokenId })}` : '';
  return `moves to ${where}${kill}`;
}

/** The other player's pawn standing on the square a kill lands on. */
function victimAt(view: GameFlowView, player: Player, choice: ChoiceView): PawnView | undefined {
  const box = realGameBoxId(choice.targetVirtualId, player);
  return view.pawns.find(
    (p) => p.player !== player && p.pointId === choice.targetPointId && realGameBoxId(p.virtualId, p.player) === box,
  );
}

/**
 * A pawn's name for a screen reader: whose it is, where it stands and, while it may be chosen, where the
 * throw in hand takes it.
 */
export function pawnLabel(view: GameFlowView, pawn: { player: Player; id: number }): string {
  const placed = view.pawns.find((p) => p.player === pawn.player && p.tokenId === pawn.id);
  const here = placeText(pawn.player, placed?.virtualId ?? START_VIRTUAL_ID);
  const choice = view.currentPlayer === pawn.player ? view.choices.find((c) => c.tokenId === pawn.id) : undefined;
  const move = choice ? `; ${targetText(view, pawn.player, choice)}` : '';
  return `${pawnOwnerText(view, pawn)}, ${here}${move}`;
}

// ---------------------------------------------------------------- the live region

/** "Your turn", "CPU's turn", "Green's turn". */
function turnText(view: GameFlowView, player: Player, again: boolean): string {
  const whose = isYou(view, player) ? 'Your' : `${seatName(view, player)}'s`;
  return `${whose} turn${again ? ' again' : ''}`;
}

const homeCount = (view: GameFlowView, player: Player) =>
  view.pawns.filter((p) => p.player === player && p.virtualId === WIN_VIRTUAL_ID).length;

/**
 * The lines to announce for one publication, given the one before it: the throw that landed, a turn that
 * began, a kill, a player bringing their last pawn home. The end of a game is said by `gameEndText`.
 */
export function announcementsOf(prev: GameFlowManagerState | undefined, next: GameFlowManagerState): string[] {
  const lines: string[] = [];
  const view = next.view;
  const before = prev?.view;
  // A throw is said once it has landed, when the game goes on from it.
  const landed = before?.throwing;
  if (landed && view.throwing?.serial !== landed.serial) {
    const who = seatName(before, landed.player);
    const noMove = next.gameStateType === GameStateType.CURRENT_PLAYER_UPDATE;
    lines.push(`${who} threw ${landed.diceResult}${noMove ? ': no move' : ''}`);
  }
  if (next.gameStateType === GameStateType.TOKEN_SCALE_ANIM_START && view.choices.length > 0) {
    lines.push(`Choose a pawn: ${view.choices.length} can move`);
  }
  if (next.gameStateType === GameStateType.TOKEN_MOVE_DEAD_FLOW && view.deadToken) {
    const dead = view.deadToken;
    const victim = pawnOwnerText(view, { player: dead.player, id: dead.tokenId });
    const killer = seatName(view, view.currentPlayer);
    lines.push(`${killer} killed ${isYou(view, dead.player) ? victim.replace(/^Your/, 'your') : victim}`);
  }
  // The finish that ends the game is told by the end's own line (`gameEndText`).
  const told = next.gameStateType !== GameStateType.GAME_REMATCH && next.gameStateType !== GameStateType.GAME_OVER;
  if (before && before.started && view.started && told) {
    for (const player of [Player.P1, Player.P2, Player.P3, Player.P4]) {
      if (homeCount(before, player) < TOKENS_PER_PLAYER && homeCount(view, player) === TOKENS_PER_PLAYER) {
        lines.push(`${seatName(view, player)} brought all four pawns home`);
      }
    }
  }
  if (next.gameStateType === GameStateType.CURRENT_PLAYER_UPDATE && view.started) {
    const again =
      before !== undefined &&
      before.started &&
      before.currentPlayer === view.currentPlayer &&
      prev?.gameStateType !== GameStateType.DIRECT_MOVE;
    lines.push(turnText(view, view.currentPlayer, again));
  }
  return lines;
}

const PLACES = ['first', 'second', 'third', 'fourth'];

/** What is announced when a game ends: who won, or the order of finishing. */
export function gameEndText(
  view: GameFlowView,
  end: { isP1Win: boolean; isTimeOut: boolean } | { finishedPlayers: readonly Player[] },
): string {
  if ('finishedPlayers' in end) {
    const order = end.finishedPlayers.map((p, i) => `${seatName(view, p)} ${PLACES[i] ?? `${i + 1}th`}`);
    return order.length > 0 ? `Game over: ${order.join(', ')}` : 'Game over';
  }
  const result = end.isP1Win ? 'you won' : 'you lost';
  return `Game over${end.isTimeOut ? ', out of time' : ''}: ${result}`;
}
