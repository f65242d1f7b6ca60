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

/** The four statistics of a profile, in the order the merge with the cloud record takes them. */
export const STATISTICS = ['coins', 'score', 'killsCount', 'winsCount'] as const;
export type Statistic = (typeof STATISTICS)[number];

/** The values of a first start, and the value a field takes when what is stored for it cannot be read. */
const DEFAULTS: Readonly<{ [K in keyof SharedPrefDataJson]: NonNullable<SharedPrefDataFields[K]> }> = {
  isSoundOn: true,
  isMusicOn: false,
  score: 0,
  coins: 2000,
  killsCount: 0,
  winsCount: 0,
};

/** True when the statistics are those of a first start (an absent one counted as 0). */
export function holdsFirstStartStatistics(values: Partial<Record<Statistic, number | undefined>>): boolean {
  return STATISTICS.every((s) => (values[s] ?? 0) === DEFAULTS[s]);
}

/** A stored field that could not be read and took its default instead. */
export interface StoredFieldFault {
  key: keyof SharedPrefDataJson;
  /** The stored value, as JSON text. */
  held: string;
  /** The value read in its place. */
  readAs: boolean | number;
}

type Read<T> = { value: T | undefined } | { fault: true };

function readBool(v: unknown): Read<boolean> {
  if (v === undefined || v === null) return { value: undefined };
  return typeof v === 'boolean' ? { value: v } : { fault: true };
}

/**
 * A stored counter: absent, or a whole number of at least 0. A count above the ceiling (from a build that had
 * none) is held at the ceiling, and logged; a negative count or a fraction is no count the app writes.
 */
function readCounter(v: unknown, key: string): Read<number> {
  if (v === undefined || v === null) return { value: undefined };
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return { fault: true };
  if (v > COUNTER_CEILING) {
    AppUtils.logError(
      'SharedPrefData',
      new Error(`stored "${key}" ${v} is above the ceiling, read as ${COUNTER_CEILING}`),
    );
    return { value: COUNTER_CEILING };
  }
  return { value: v };
}

/** JSON text of a stored value for a log line; a value JSON cannot write (Infinity from 1e400) as itself. */
function heldText(v: unknown): string {
  return typeof v === 'number' && !Number.isFinite(v) ? String(v) : JSON.stringify(v);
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
    return new SharedPrefData(DEFAULTS);
  }

  /**
   * Builds a profile from a JSON object, field by field: a missing key gives an absent field, and a field whose
   * value cannot be read (a text for a number, a negative or fractional count) takes its default, logged with
   * what it held. Only a value that is no JSON object at all throws.
   */
  static fromJson(json: unknown): SharedPrefData {
    const { profile, faults } = SharedPrefData.read(json);
    for (const fault of faults) AppUtils.logError('SharedPrefData', SharedPrefData.describeFault(fault));
    return profile;
  }

  /** `fromJson` without the logging: the profile, and the fields that took their default. */
  static read(json: unknown): { profile: SharedPrefData; faults: StoredFieldFault[] } {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a stored profile must be a JSON object');
    }
    const o = json as Record<string, unknown>;
    const faults: StoredFieldFault[] = [];
    function field<K extends keyof SharedPrefDataJson>(key: K, read: Read<NonNullable<SharedPrefDataFields[K]>>) {
      if ('value' in read) return read.value;
      faults.push({ key, held: heldText(o[key]), readAs: DEFAULTS[key] });
      return DEFAULTS[key];
    }
    const profile = new SharedPrefData({
      isSoundOn: field('isSoundOn', readBool(o.isSoundOn)),
      isMusicOn: field('isMusicOn', readBool(o.isMusicOn)),
      score: field('score', readCounter(o.score, 'score')),
      coins: field('coins', readCounter(o.coins, 'coins')),
      killsCount: field('killsCount', readCounter(o.killsCount, 'killsCount')),
      winsCount: field('winsCount', readCounter(o.winsCount, 'winsCount')),
    });
    return { profile, faults };
  }

  /** The log line of a field that took its default. */
  static describeFault(fault: StoredFieldFault): Error {
    return new TypeError(`stored "${fault.key}" held ${fault.held}, which is unreadable: read as ${fault.readAs}`);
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
