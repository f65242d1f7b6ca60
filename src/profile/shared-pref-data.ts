import { AppUtils } from '../utils/app-utils';
import { COUNTER_CEILING } from './counters';

/** The player's settings and statistics on this device. Every field may be absent. */
export interface SharedPrefDataFields {
  isSoundOn?: boolean | undefined;
  isMusicOn?: boolean | undefined;
  score?: number | undefined;
  coins?: number | undefined;
  killsCount?: number | undefined;
  winsCount?: number | undefined;
}

export interface SharedPrefDataJson {
  isSoundOn: boolean | null;
  isMusicOn: boolean | null;
  score: number | null;
  coins: number | null;
  killsCount: number | null;
  winsCount: number | null;
}

function readBool(json: Record<string, unknown>, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be a boolean, not ${JSON.stringify(v)}`);
  return v;
}

/**
 * A stored counter: absent, or a whole number of at least 0. A count above the ceiling (from a build that had
 * none) is held at the ceiling, and logged; a negative count or a fraction is no count the app writes, so the
 * whole text counts as unreadable.
 */
function readCounter(json: Record<string, unknown>, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) {
    throw new TypeError(`"${key}" must be a whole number of at least 0, not ${JSON.stringify(v)}`);
  }
  if (v > COUNTER_CEILING) {
    AppUtils.logError(
      'SharedPrefData',
      new Error(`stored "${key}" ${v} is above the ceiling, read as ${COUNTER_CEILING}`),
    );
    return COUNTER_CEILING;
  }
  return v;
}

export class SharedPrefData {
  readonly isSoundOn: boolean | undefined;
  readonly isMusicOn: boolean | undefined;
  score: number | undefined;
  coins: number | undefined;
  killsCount: number | undefined;
  winsCount: number | undefined;

  constructor(fields: SharedPrefDataFields = {}) {
    this.isSoundOn = fields.isSoundOn;
    this.isMusicOn = fields.isMusicOn;
    this.score = fields.score;
    this.coins = fields.coins;
    this.killsCount = fields.killsCount;
    this.winsCount = fields.winsCount;
  }

  /** The profile of a first start. */
  static defaults(): SharedPrefData {
    return new SharedPrefData({
      isSoundOn: true,
      isMusicOn: false,
      score: 0,
      coins: 2000,
      killsCount: 0,
      winsCount: 0,
    });
  }

  /**
   * Builds a profile from a JSON object; a missing key gives an absent field, a value of the wrong type or a
   * negative counter throws.
   */
  static fromJson(json: unknown): SharedPrefData {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a stored profile must be a JSON object');
    }
    const o = json as Record<string, unknown>;
    return new SharedPrefData({
      isSoundOn: readBool(o, 'isSoundOn'),
      isMusicOn: readBool(o, 'isMusicOn'),
      score: readCounter(o, 'score'),
      coins: readCounter(o, 'coins'),
      killsCount: readCounter(o, 'killsCount'),
      winsCount: readCounter(o, 'winsCount'),
    });
  }

  /** The stored form: the six keys in order, absent fields as null. */
  toJson(): SharedPrefDataJson {
    return {
      isSoundOn: this.isSoundOn ?? null,
      isMusicOn: this.isMusicOn ?? null,
      score: this.score ?? null,
      coins: this.coins ?? null,
      killsCount: this.killsCount ?? null,
      winsCount: this.winsCount ?? null,
    };
  }

  copyWith(changes: Omit<SharedPrefDataFields, 'isMusicOn'>): SharedPrefData {
    return new SharedPrefData({
      isSoundOn: 'isSoundOn' in changes ? changes.isSoundOn : this.isSoundOn,
      isMusicOn: this.isMusicOn,
      score: 'score' in changes ? changes.score : this.score,
      coins: 'coins' in changes ? changes.coins : this.coins,
      killsCount: 'killsCount' in changes ? changes.killsCount : this.killsCount,
      winsCount: 'winsCount' in changes ? changes.winsCount : this.winsCount,
    });
  }

  toString(): string {
    const s = (v: unknown) => (v === undefined ? 'null' : String(v));
    return (
      `SharedPrefData{isSoundOn: ${s(this.isSoundOn)}, isMusicOn: ${s(this.isMusicOn)}, score: ${s(this.score)}, ` +
      `coins: ${s(this.coins)}, killsCount: ${s(this.killsCount)}, winsCount: ${s(this.winsCount)}}`
    );
  }
}
