import type { RandomValueSource } from '../utils/random';
import { cryptoSeededSource } from '../utils/random';
import { ALL_PLAYERS, Player } from './player';
import { StoneStatus } from './stone-status';
import type { TokenStatus } from './token-status';
import type { DiceResult } from './game-utils-service';

/** Raw value 5 stands for the throw 8. */
const RAW_EIGHT = 5;

/** Draws cowrie throws for the players of one game. */
export class DiceHelper {
  private readonly _tokensByPlayer: Pick<ReadonlyMap<number, readonly TokenStatus[]>, 'get'>;
  private readonly _random: RandomValueSource;
  /** Player index → raw value (1–5) of that player's previous throw; every player starts with 1. */
  readonly lastRawResultByPlayer = new Map<number, number>(ALL_PLAYERS.map((p) => [p, 1]));

  /**
   * `random` gives whole numbers 1..n; by default every draw seeds a fresh generator from the platform's
   * cryptographic random source.
   */
  constructor(tokensByPlayer: Pick<ReadonlyMap<number, readonly TokenStatus[]>, 'get'>, random?: RandomValueSource) {
    this._tokensByPlayer = tokensByPlayer;
    this._random = random ?? cryptoSeededSource();
  }

  /** A new throw for `player`: 1, 2, 3, 4 or 8. Records it as the player's last throw. */
  getDiceResult(player: Player): DiceResult {
    const raw = this._getDiceResultBasedOnConditions(player);
    this.lastRawResultByPlayer.set(player, raw);
    return raw === RAW_EIGHT ? 8 : (raw as DiceResult);
  }

  /** A raw value 1–5 for `player`, bent by the player's pawns and previous throw. */
  _getDiceResultBasedOnConditions(player: Player): number {
    const tokens = this._tokensByPlayer.get(player) ?? [];
    let hasNoActiveToken = true;
    for (let i = 0; i < tokens.length; i++) if (tokens[i]!.stoneStatus === StoneStatus.ACTIVE) hasNoActiveToken = false;
    const r = this._getRandomValue(3);
    if (hasNoActiveToken && (r === 2 || r === 3)) return RAW_EIGHT;
    if (this.lastRawResultByPlayer.get(player) === RAW_EIGHT) return this._getRandomValue(3);
    return this._getRandomValue(5);
  }

  /** A whole number from 1 to n. */
  _getRandomValue(n: number): number {
    return this._random(n);
  }
}
