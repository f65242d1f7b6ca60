import type { AppendResult, LogEntry, MoveLogLink } from '../src/online/move-log';

/** What a caller may want to hear of what passes through the log. */
export interface MoveLogWatchers {
  /** Given every read of a game's log, before the game is. */
  seen?: (game: number, entries: readonly LogEntry[]) => void;
  /** Given every opponent mark, before the game is. */
  marked?: (place: number | undefined) => void;
}

/** Wraps handlers so that they are called only while `live()` holds (a stopped run hears nothing more). */
export function whileLive(live: () => boolean) {
  return <T>(handler: ((value: T) => void) | undefined) =>
    (value: T) => {
      if (live()) handler?.(value);
    };
}

/**
 * The room's move log as one run of the app sees it: once the run is stopped (`live` false) nothing more goes in or
 * out, as with the app's own link, whose run ended with the page.
 */
export function liveOnlyMoveLog(log: MoveLogLink, live: () => boolean, watchers: MoveLogWatchers = {}): MoveLogLink {
  const gate = whileLive(live);
  let onMark: MoveLogLink['onOpponentMark'];
  let onConnection: MoveLogLink['onConnection'];
  let onAway: MoveLogLink['onOpponentAway'];
  const failed: AppendResult = { kind: 'failed' };
  return {
    side: log.side,
    get onOpponentMark() {
      return onMark;
    },
    set onOpponentMark(handler) {
      onMark = handler;
      log.onOpponentMark =
        handler &&
        gate((place: number | undefined) => {
          watchers.marked?.(place);
          handler(place);
        });
    },
    get onConnection() {
      return onConnection;
    },
    set onConnection(handler) {
      onConnection = handler;
      log.onConnection = handler && gate(handler);
    },
    get onOpponentAway() {
      return onAway;
    },
    set onOpponentAway(handler) {
      onAway = handler;
      log.onOpponentAway = handler && gate(handler);
    },
    watchLog: (game, onEntries) =>
      log.watchLog(game, (entries) => {
        if (!live()) return;
        watchers.seen?.(game, entries);
        onEntries(entries);
      }),
    append: async (game, entry) => {
      if (!live()) return failed;
      const result = await log.append(game, entry);
      return live() ? result : failed;
    },
    markHeld: (place) => {
      if (live()) log.markHeld(place);
    },
    deviceTime: (serverTime) => log.deviceTime(serverTime),
  };
}
