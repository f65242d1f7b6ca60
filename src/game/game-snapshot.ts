import { placesOf, standOn } from './game-state';
import {
  ALL_PLAYERS,
  createStartBoard,
  DICE_RESULTS,
  findBoardViolations,
  HOME_VIRTUAL_ID,
  Player,
  PlayerX,
  realGameBoxId,
  seatedPlayers,
  START_VIRTUAL_ID,
  TOKENS_PER_PLAYER,
  WIN_VIRTUAL_ID,
  type BoardState,
  type DiceResult,
  type TokenStatus,
} from '../rules';
import { isJsonObject } from '../online/turn-data';
import { readDisplayName } from '../utils/display-name';
import { NO_PHOTO, readPhotoUrl } from '../utils/photo-url';
import { AppUtils } from '../utils/app-utils';
import { GameMode, seatsFit } from './game-mode';

/** The version written into every saved game; a record of any other version is not read. */
export const GAME_SNAPSHOT_VERSION = 1;

/** Where a pawn stands: a box on its own path (virtual id 1–26) and a point of that box. */
export interface PawnPlace {
  readonly virtualId: number;
  readonly pointId: number;
}

/** What an online game needs to find its room again. */
export interface OnlineResumeInfo {
  readonly roomId: string;
  /** This device created the room. */
  readonly isPlayerA: boolean;
  /** Sending time (server milliseconds) of the last opponent turn record played; absent before the first. */
  readonly lastOpponentRecordAt: number | undefined;
  /**
   * The user's move of this turn once its record was sent (the opponent plays it whatever happens here): a
   * resumed game walks it again rather than letting the user throw once more.
   */
  readonly sentMove?: SentMove | undefined;
  /** The game in the room's move log (rematches count up) and the place of the turn saved; absent before kept. */
  readonly log?: { readonly game: number; readonly place: number } | undefined;
}

/**
 * The user's move whose record went out, with the record's sending time (server milliseconds) as the room
 * stamped it; absent in games saved before it was kept.
 */
export interface SentMove {
  readonly diceResult: DiceResult;
  readonly tokenId: number;
  readonly sentAt?: number | undefined;
}

export interface GameSnapshotFields {
  readonly gameMode: GameMode;
  readonly playersCount: number;
  /** By player index 0–3, that player's four pawns in pawn order. */
  readonly pawns: readonly (readonly PawnPlace[])[];
  readonly finishedPlayers: readonly Player[];
  /** Whose turn it is: the turn that began when the record was made. */
  readonly currentPlayer: Player;
  /** When that turn began, on this device's clock, in milliseconds since the Unix epoch. */
  readonly turnStartedAt: number;
  readonly displayName?: string | undefined;
  readonly photoURL?: string | undefined;
  readonly uid?: string | undefined;
  readonly opponentPlayerName?: string | undefined;
  readonly opponentPhotoURL?: string | undefined;
  readonly opponentUid?: string | undefined;
  /** Present in real online games only. */
  readonly online?: OnlineResumeInfo | undefined;
  /** The user's account so far: what the start did to the coins, and the kills; absent in games saved without it. */
  readonly account?: SavedAccount | undefined;
}

export interface SavedAccount {
  readonly stakeChange: number | undefined;
  readonly kills: number;
}

/** The stored form: short keys, null where a field is absent. */
export interface GameSnapshotJson {
  v: number;
  m: string;
  n: number;
  /** Per player, four [virtual id, point id] pairs. */
  b: number[][][];
  f: number[];
  c: number;
  t: number;
  dn: string | null;
  ph: string | null;
  id: string | null;
  on: string | null;
  op: string | null;
  oi: string | null;
  r: string | null;
  a: boolean | null;
  l: number | null;
  /** The user's sent move of this turn: [throw, pawn] or [throw, pawn, sending time of its record]. */
  s?: [number, number] | [number, number, number] | null;
  /** The game and the place of the saved turn in the room's move log. */
  g?: [number, number] | null;
  /** The account so far: [the start's change to the coins (null when not known), the user's kills]. */
  k?: [number | null, number] | null;
}

/** Why a stored game cannot be read: unreadable text or shape, another version, or a position the rules forbid. */
export type GameSnapshotProblem = 'corrupt' | 'version' | 'impossible';

export class GameSnapshotError extends Error {
  constructor(
    readonly problem: GameSnapshotProblem,
    detail: string,
  ) {
    super(`saved game ${problem}: ${detail}`);
    this.name = 'GameSnapshotError';
  }
}

const MODES: readonly string[] = Object.values(GameMode);

/**
 * A game at the beginning of a turn, small enough to be stored after every turn: the mode and seats, where
 * every pawn stands, who has finished, whose turn it is and when it began, the names of the route record
 * and, online, the room. A snapshot read from storage has passed every check of `fromJson`; one made by
 * the flow from its own board is trusted as it is.
 */
export class GameSnapshot implements GameSnapshotFields {
  readonly gameMode: GameMode;
  readonly playersCount: number;
  readonly pawns: readonly (readonly PawnPlace[])[];
  readonly finishedPlayers: readonly Player[];
  readonly currentPlayer: Player;
  readonly turnStartedAt: number;
  readonly displayName: string | undefined;
  readonly photoURL: string | undefined;
  readonly uid: string | undefined;
  readonly opponentPlayerName: string | undefined;
  readonly opponentPhotoURL: string | undefined;
  readonly opponentUid: string | undefined;
  readonly online: OnlineResumeInfo | undefined;
  readonly account: SavedAccount | undefined;

  constructor(fields: GameSnapshotFields) {
    this.gameMode = fields.gameMode;
    this.playersCount = fields.playersCount;
    this.pawns = fields.pawns.map((list) => list.map((p) => ({ virtualId: p.virtualId, pointId: p.pointId })));
    this.finishedPlayers = [...fields.finishedPlayers];
    this.currentPlayer = fields.currentPlayer;
    this.turnStartedAt = fields.turnStartedAt;
    this.displayName = fields.displayName;
    this.photoURL = fields.photoURL;
    this.uid = fields.uid;
    this.opponentPlayerName = fields.opponentPlayerName;
    this.opponentPhotoURL = fields.opponentPhotoURL;
    this.opponentUid = fields.opponentUid;
    this.online = fields.online && { ...fields.online };
    this.account = fields.account && { ...fields.account };
  }

  /** Where every pawn of a board stands, by player index, in the form a snapshot keeps. */
  static pawnsOf(tokensByPlayer: ReadonlyMap<number, readonly TokenStatus[]>): readonly (readonly PawnPlace[])[] {
    return placesOf(tokensByPlayer);
  }

  toJson(): GameSnapshotJson {
    return {
      v: GAME_SNAPSHOT_VERSION,
      m: this.gameMode,
      n: this.playersCount,
      b: this.pawns.map((list) => list.map((p) => [p.virtualId, p.pointId])),
      f: [...this.finishedPlayers],
      c: this.currentPlayer,
      t: this.turnStartedAt,
      dn: this.displayName ?? null,
      ph: this.photoURL ?? null,
      id: this.uid ?? null,
      on: this.opponentPlayerName ?? null,
      op: this.opponentPhotoURL ?? null,
      oi: this.opponentUid ?? null,
      r: this.online?.roomId ?? null,
      a: this.online?.isPlayerA ?? null,
      l: this.online?.lastOpponentRecordAt ?? null,
      s: this.online?.sentMove ? sentMoveJson(this.online.sentMove) : null,
      g: this.online?.log ? [this.online.log.game, this.online.log.place] : null,
      k: this.account ? [this.account.stakeChange ?? null, this.account.kills] : null,
    };
  }

  /** Reads a stored text; throws a `GameSnapshotError` saying what is wrong with it. */
  static parse(text: string): GameSnapshot {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new GameSnapshotError('corrupt', `not JSON (${String(error)})`);
    }
    return GameSnapshot.fromJson(json);
  }

  /**
   * Reads a parsed stored value, checking its shape, its version and that the rules allow the position it
   * holds; throws a `GameSnapshotError` at the first fault.
   */
  static fromJson(json: unknown): GameSnapshot {
    if (!isJsonObject(json)) throw new GameSnapshotError('corrupt', 'not an object');
    if (json['v'] !== GAME_SNAPSHOT_VERSION) {
      throw new GameSnapshotError('version', `version ${JSON.stringify(json['v'])} is not ${GAME_SNAPSHOT_VERSION}`);
    }
    const mode = json['m'];
    if (typeof mode !== 'string' || !MODES.includes(mode)) {
      throw new GameSnapshotError('corrupt', `unknown mode ${JSON.stringify(mode)}`);
    }
    const gameMode = mode as GameMode;
    const playersCount = integer(json, 'n');
    const currentPlayer = integer(json, 'c');
    const turnStartedAt = integer(json, 't');
    if (turnStartedAt < 0) throw new GameSnapshotError('corrupt', `turn start ${turnStartedAt}`);
    const finished = json['f'];
    if (!Array.isArray(finished) || !finished.every(isSafeInteger)) {
      throw new GameSnapshotError('corrupt', `finished players ${JSON.stringify(finished)}`);
    }
    const snapshot = new GameSnapshot({
      gameMode,
      playersCount,
      pawns: readPawns(json['b']),
      finishedPlayers: finished as Player[],
      currentPlayer: currentPlayer as Player,
      turnStartedAt,
      displayName: readDisplayName(text(json, 'dn')),
      photoURL: photo(json, 'ph'),
      uid: text(json, 'id'),
      opponentPlayerName: readDisplayName(text(json, 'on')),
      opponentPhotoURL: photo(json, 'op'),
      opponentUid: text(json, 'oi'),
      online: gameMode === GameMode.GAME_MODE_REAL_MULTI_PLAYER ? readOnline(json) : undefined,
      account: readAccount(json['k']),
    });
    snapshot.restoreBoard();
    return snapshot;
  }

  /**
   * The board of this snapshot: every pawn on its point, its state following its box. Throws a
   * `GameSnapshotError` ('impossible') for a position the rules cannot reach: seats that do not fit the
   * mode, a pawn of an empty seat off its start, two pawns on one point, a finish that does not match the
   * pawns, a game already over, or a turn of a seat that is not playing.
   */
  restoreBoard(): BoardState {
    const impossible = (detail: string) => new GameSnapshotError('impossible', detail);
    if (!seatsFit(this.gameMode, this.playersCount)) {
      throw impossible(`${this.playersCount} players in ${this.gameMode}`);
    }
    const seats = seatedPlayers(this.playersCount);
    const board = createStartBoard();
    for (const box of board.gameBoxes) for (const point of box.pointStatusInGameBoxList) point.tokenStatus = undefined;
    for (const player of ALL_PLAYERS) {
      const places = this.pawns[player]!;
      const tokens = board.tokensByPlayer.get(player)!;
      places.forEach((place, i) => {
        const token = tokens[i]!;
        const { virtualId, pointId } = place;
        if (virtualId < START_VIRTUAL_ID || virtualId > HOME_VIRTUAL_ID) {
          throw impossible(`${token.shortText()} on virtual box ${virtualId}`);
        }
        if (!seats.includes(player) && virtualId !== START_VIRTUAL_ID) {
          throw impossible(`${token.shortText()} of an empty seat left its start`);
        }
        const box = board.gameBoxes[realGameBoxId(virtualId, player) - 1]!;
        const point = box.pointStatusInGameBoxList[pointId - 1];
        if (!point) throw impossible(`${token.shortText()} on point ${pointId} of box ${box.id}`);
        if (point.tokenStatus) {
          throw impossible(
            `${token.shortText()} on point ${pointId} of box ${box.id}, held by ${point.tokenStatus.shortText()}`,
          );
        }
        standOn(token, virtualId, point);
      });
    }
    const violations = findBoardViolations(board.gameBoxes, board.tokensByPlayer);
    if (violations.length > 0) throw impossible(violations.join('; '));

    const allHome = (p: Player) => board.tokensByPlayer.get(p)!.every((t) => t.virtualGameBoxId === WIN_VIRTUAL_ID);
    const finished = this.finishedPlayers;
    if (new Set(finished).size !== finished.length) throw impossible(`finished players ${finished.join(',')}`);
    for (const p of finished) {
      if (!seats.includes(p)) throw impossible(`finished player ${p} is not seated`);
      if (!allHome(p)) throw impossible(`${PlayerX.playerName(p)} finished without all pawns home`);
    }
    for (const p of seats) {
      if (!finished.includes(p) && allHome(p)) throw impossible(`${PlayerX.playerName(p)} is home but not finished`);
    }
    if (finished.length >= this.playersCount - 1) throw impossible('the game is already over');
    if (!seats.includes(this.currentPlayer) || finished.includes(this.currentPlayer)) {
      throw impossible(`turn of player ${this.currentPlayer}, who is not playing`);
    }
    return board;
  }
}

function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function integer(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (!isSafeInteger(value)) throw new GameSnapshotError('corrupt', `"${key}" is ${JSON.stringify(value)}`);
  return value;
}

function text(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new GameSnapshotError('corrupt', `"${key}" is ${JSON.stringify(value)}`);
  return value;
}

/**
 * A photo address of a saved game: "u" (none) as it is, an https address, or nothing for any other (logged),
 * as a saved game may come from a build that loaded any address.
 */
function photo(json: Record<string, unknown>, key: string): string | undefined {
  const value = text(json, key);
  return value === NO_PHOTO ? value : readPhotoUrl(value, `the saved game ("${key}")`);
}

function readPawns(value: unknown): PawnPlace[][] {
  const wrong = () => new GameSnapshotError('corrupt', `pawns ${JSON.stringify(value)}`);
  if (!Array.isArray(value) || value.length !== ALL_PLAYERS.length) throw wrong();
  return value.map((list: unknown) => {
    if (!Array.isArray(list) || list.length !== TOKENS_PER_PLAYER) throw wrong();
    return list.map((pair: unknown) => {
      if (!Array.isArray(pair) || pair.length !== 2 || !pair.every(isSafeInteger)) throw wrong();
      return { virtualId: pair[0] as number, pointId: pair[1] as number };
    });
  });
}

/** The saved account; one that cannot be read is dropped (logged): the game goes on without it. */
function readAccount(value: unknown): SavedAccount | undefined {
  if (value === null || value === undefined) return undefined;
  const fits =
    Array.isArray(value) &&
    value.length === 2 &&
    (value[0] === null || isSafeInteger(value[0])) &&
    isSafeInteger(value[1]) &&
    (value[1] as number) >= 0;
  if (!fits) {
    AppUtils.logError('GameSnapshot', new Error(`the saved account ${JSON.stringify(value)} is dropped`));
    return undefined;
  }
  return { stakeChange: (value[0] as number | null) ?? undefined, kills: value[1] as number };
}

function sentMoveJson(sent: SentMove): [number, number] | [number, number, number] {
  const { diceResult, tokenId, sentAt } = sent;
  return sentAt === undefined ? [diceResult, tokenId] : [diceResult, tokenId, sentAt];
}

function readOnline(json: Record<string, unknown>): OnlineResumeInfo {
  const roomId = json['r'];
  const isPlayerA = json['a'];
  const last = json['l'];
  if (typeof roomId !== 'string' || roomId === '') {
    throw new GameSnapshotError('corrupt', `online game without a room (${JSON.stringify(roomId)})`);
  }
  if (typeof isPlayerA !== 'boolean') throw new GameSnapshotError('corrupt', `"a" is ${JSON.stringify(isPlayerA)}`);
  if (last !== null && last !== undefined && !(isSafeInteger(last) && last >= 0)) {
    throw new GameSnapshotError('corrupt', `"l" is ${JSON.stringify(last)}`);
  }
  const sent = json['s'];
  let sentMove: OnlineResumeInfo['sentMove'];
  if (sent !== null && sent !== undefined) {
    const fits =
      Array.isArray(sent) &&
      (sent.length === 2 || (sent.length === 3 && isSafeInteger(sent[2]) && (sent[2] as number) >= 0)) &&
      (DICE_RESULTS as readonly unknown[]).includes(sent[0]) &&
      [1, 2, 3, 4].includes(sent[1] as number);
    if (!fits) throw new GameSnapshotError('corrupt', `"s" is ${JSON.stringify(sent)}`);
    sentMove = { diceResult: sent[0] as DiceResult, tokenId: sent[1] as number };
    if (sent.length === 3) sentMove = { ...sentMove, sentAt: sent[2] as number };
  }
  const logged = json['g'];
  let log: OnlineResumeInfo['log'];
  if (logged !== null && logged !== undefined) {
    const fits =
      Array.isArray(logged) &&
      logged.length === 2 &&
      logged.every((n) => isSafeInteger(n) && (n as number) >= 0 && (n as number) < 1000);
    if (!fits) throw new GameSnapshotError('corrupt', `"g" is ${JSON.stringify(logged)}`);
    log = { game: logged[0] as number, place: logged[1] as number };
  }
  return { roomId, isPlayerA, lastOpponentRecordAt: last ?? undefined, sentMove, log };
}
