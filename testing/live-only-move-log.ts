import type { AppendResult, LogEntry, MoveLogLink } from '../src/online/move-log';

/** What a caller may want to hear of what passes through the log. */
export interface MoveLogWatchers {
  /** Given every read of a game's log, before the game is. */
  seen?: (game: number, entries: readonly LogEntry[]) => void;
  /** Given every opponent mark, before the game is. */
  marked?: (place: number | undefined) => void;
}

/**
 * The room's move log as one run of the app sees it: once the run is stopped (`live` false) nothing more goes in or
 * out, as with the app's own link, whose run ended with the page.
 */
export function liveOnlyMoveLog(log: MoveLogLink, live: () => boolean, watchers: MoveLogWatchers = {}): MoveLogLink {
  const whileLive =
    <T>(handler: ((value: T) => void) | undefined) =>
    (value: T) => {
      if (live()) handler?.(value);
    };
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
        whileLive((place: number | undefined) => {
          watchers.marked?.(place);
          handler(place);
        });
    },
    get onConnection() {
      return onConnection;
    },
    set onConnection(handler) {
      onConnection = handler;
      log.onConnection = handler && whileLive(handler);
    },
    get onOpponentAway() {
      return onAway;
    },
    set onOpponentAway(handler) {
      onAway = handler;
      log.onOpponentAway = handler && whileLive(handler);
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
