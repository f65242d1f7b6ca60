import { AppConfig } from './app-config';
import { BOT_NAMES } from './bot-names';
import type { RandomValueSource } from './random';
import { platformRandomSource } from './random';
import { Settings } from './settings';

export const REMOTE_CONFIG_KEYS = {
  isFasakSoundEnabled: 'kiv_is_fasak_sound_enabled',
  gameBannerAdFlag: 'f_game_banner_ad_flag',
  gameBannerUnityAdFlag: 'f_game_banner_unity_ad_flag',
} as const;

export type RemoteConfigDefaults = Readonly<Record<string, boolean>>;

const PLACEHOLDER_COLORS: readonly string[] = ['004d40', '3e2723', '01579b', 'ad1457', '4a148c', '006064'];

/** Where production error lines go (the crash reporter's log of the current run). */
export type CrashLogSink = (line: string) => void;

/** Where non-fatal error reports go (the crash reporter). */
export type CrashReportSink = (error: unknown) => void;

/** Where debug lines go outside production. */
export type DebugLogSink = (tag: string, message: string) => void;

/** Applies the app's system bar mode again (the system bars port); never rejects. */
export type SystemBarsReset = () => Promise<void>;

const consoleDebugSink: DebugLogSink = (tag, message) => {
  console.debug(`[${tag}] ${message}`);
};

let randomSource: RandomValueSource = platformRandomSource;
let crashLogSink: CrashLogSink | undefined;
let crashReportSink: CrashReportSink | undefined;
let debugLogSink: DebugLogSink = consoleDebugSink;
let systemBarsReset: SystemBarsReset | undefined;

function tagName(tag: unknown): string {
  if (typeof tag === 'string') return tag;
  if (typeof tag === 'function' && tag.name) return tag.name;
  if (tag && typeof tag === 'object') return (tag as object).constructor?.name ?? 'Object';
  return String(tag);
}

function errorText(error: unknown): string {
  if (error === undefined || error === null) return 'null';
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export const AppUtils = {
  /** A uniformly random whole number from 1 to n (n ≥ 1). */
  getRandomValue(n: number): number {
    return randomSource(n);
  },

  /** The address of a placeholder avatar: the name's first letter in white on a random colour. */
  getPlaceholderLink(name?: string | null): string {
    const first = name ? [...name][0] : undefined;
    const letter = first ? first.toUpperCase() : 'G';
    const color = PLACEHOLDER_COLORS[AppUtils.getRandomValue(PLACEHOLDER_COLORS.length) - 1]!;
    return `${Settings.placeholderImageBaseUrl}/800x800/${color}/fff.jpg&text=${encodeURIComponent(letter)}`;
  },

  /** A person's name for a computer opponent. */
  getBotName(): string {
    return BOT_NAMES[AppUtils.getRandomValue(BOT_NAMES.length) - 1]!;
  },

  /** The remote-configuration keys with their defaults. */
  getRemoteConfigDefaultValues(): RemoteConfigDefaults {
    return {
      [REMOTE_CONFIG_KEYS.isFasakSoundEnabled]: true,
      [REMOTE_CONFIG_KEYS.gameBannerAdFlag]: true,
      [REMOTE_CONFIG_KEYS.gameBannerUnityAdFlag]: false,
    };
  },

  /** Restores the system bars to the app's mode (Android); a page without system bars has nothing to do. */
  resetSystemUIOverlays(): Promise<void> {
    return systemBarsReset?.() ?? Promise.resolve();
  },

  /** Debug log; writes nothing in the production build. */
  logMsg(tag: unknown, message: string): void {
    if (AppConfig.isProd) return;
    debugLogSink(tagName(tag), message);
  },

  /** Logs "Error : " and the error's text: to the crash reporter's log in production, else to `logMsg`. */
  logError(tag: unknown, error?: unknown): void {
    const line = `Error : ${errorText(error)}`;
    if (AppConfig.isProd) {
      crashLogSink?.(line);
      return;
    }
    AppUtils.logMsg(tag, line);
  },

  /**
   * `logError`, and a non-fatal report of the error to the crash reporter in every build: for failures the
   * player is shown, such as a leaderboard that cannot load.
   */
  reportError(tag: unknown, error: unknown): void {
    AppUtils.logError(tag, error);
    crashReportSink?.(error);
  },

  /** Replaces the random source (tests, simulations); no argument restores the platform's. */
  setRandomSource(source?: RandomValueSource): void {
    randomSource = source ?? platformRandomSource;
  },

  /** Connects the crash reporter's log; set by the start-up. */
  setCrashLogSink(sink?: CrashLogSink): void {
    crashLogSink = sink;
  },

  /** Connects the crash reporter's non-fatal reports; set by the start-up. */
  setCrashReportSink(sink?: CrashReportSink): void {
    crashReportSink = sink;
  },

  /** Connects the system bars of the device; set by the start-up on Android and iOS. */
  setSystemBarsReset(reset?: SystemBarsReset): void {
    systemBarsReset = reset;
  },

  /** Replaces where debug lines go; no argument restores the console. */
  setDebugLogSink(sink?: DebugLogSink): void {
    debugLogSink = sink ?? consoleDebugSink;
  },
};
