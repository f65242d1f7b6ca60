import type { AppendResult, LogEntry, MoveLogLink, Side } from '../src/online/move-log';
import type { OnlineGameRoomLink } from '../src/online/online-game-room-link';
import { RecentRecords } from '../src/online/recent-records';
import { TurnData, TurnDataCode, TurnDataSender } from '../src/online/turn-data';

export interface MemoryRoomOptions {
  /** Delivery delay of each record in milliseconds; records still arrive in the order they were sent. */
  delayMs?: () => number;
  /** Whether a delivered record is delivered a second time (a listener firing twice). */
  duplicate?: () => boolean;
  /** False lets a record overtake an earlier one whose delay was longer. */
  inOrder?: boolean;
  /** What the receiver gets in place of a sent record (both deliveries of a repeated one). */
  corrupt?: (record: TurnData) => TurnData;
  now?: () => number;
}

/**
 * One side of an in-memory room: records travel to the other side as JSON text, stamped with the sending
 * time and the sender's mark, after a delay, in order unless told otherwise.
 */
export class MemoryRoomLink implements OnlineGameRoomLink {
  onMsgReceived: ((turnData: TurnData | undefined) => void) | undefined;
  onOpponentPlayerDisconnected: ((disconnected: boolean) => void) | undefined;
  /** Every record this side sent, as JSON text. */
  readonly sentJson: string[] = [];
  left = false;
  peer!: MemoryRoomLink;
  /** The room's move log on this side, when the pair was given one (`withMoveLogs`). */
  moveLog: MemoryMoveLog | undefined;
  readonly gameRoom = { roomId: 'memory-room' };
  /** The other side's latest record in each slot ("td" turns and rematch requests, "md" chat), as JSON text. */
  private readonly _slots = new Map<'td' | 'md', string>();
  private _lastDeliveryAt = 0;
  /** As the room's listener does, a record delivered again (the same content) is dropped before the game. */
  private _seen = new RecentRecords();
  /** Cut off the room (`cut`): the records it sends meanwhile, and the latest one of each slot it missed. */
  private _cutOff = false;
  private readonly _heldSends: string[] = [];
  private readonly _missed = new Map<'td' | 'md', string>();

  constructor(
    readonly side: string,
    private readonly _options: Required<MemoryRoomOptions>,
  ) {}

  get isPlayerA(): boolean {
    return this.side === TurnDataSender.PLAYER_A;
  }

  /** A slot listener attached anew: each slot's latest record is delivered once more. */
  replaySlots(): void {
    this._seen = new RecentRecords();
    for (const json of this._slots.values()) {
      this._schedule(() => this.onMsgReceived?.(TurnData.fromJson(JSON.parse(json))));
    }
  }

  sendTurnData(turnData: TurnData): TurnData {
    const stamped = this.stamp(turnData);
    if (!this.left) this.resendTurnData(stamped);
    return stamped;
  }

  /** A copy of the record stamped with its sending time and this side's mark, as the room service makes it. */
  stamp(turnData: TurnData): TurnData {
    return new TurnData({ ...turnData, timeStamp: String(this._options.now()), fromUid: this.side });
  }

  resendTurnData(turnData: TurnData): void {
    if (this.left) return;
    const stamped = new TurnData({ ...turnData, fromUid: this.side });
    const json = JSON.stringify(stamped.toJson());
    this.sentJson.push(json);
    if (this._cutOff) this._heldSends.push(json);
    else this.peer._deliver(json);
  }

  /**
   * Cuts this side off the room, as a lost line does: what it sends waits, and it hears nothing, until `restore`;
   * then its sends are made in order, and it gets the latest record of each slot (earlier ones are overwritten).
   */
  cut(): void {
    this._cutOff = true;
  }

  restore(): void {
    if (!this._cutOff) return;
    this._cutOff = false;
    for (const json of this._heldSends.splice(0)) this.peer._deliver(json);
    const missed = [...this._missed.values()];
    this._missed.clear();
    for (const json of missed) this._deliver(json);
  }

  leaveRoom(): void {
    if (this.left) return;
    this.left = true;
    this.peer._schedule(() => this.peer.onOpponentPlayerDisconnected?.(true));
  }

  /**
   * The room node is gone under this side (removed by a player, or a database that came back empty): as the
   * room's status listener does, it tells the game that the opponent left, once its line is up to hear it.
   */
  roomRemoved(statusLagMs = 0): void {
    if (this.left) return;
    const tell = () => setTimeout(() => this._schedule(() => this.onOpponentPlayerDisconnected?.(true)), statusLagMs);
    if (this.moveLog && !this.moveLog.online) this.moveLog.whenOnline(tell);
    else tell();
  }

  private _deliver(sent: string): void {
    const slot = TurnData.fromJson(JSON.parse(sent)).dataCode === TurnDataCode.CHAT ? 'md' : 'td';
    if (this._cutOff) {
      this._missed.set(slot, sent);
      return;
    }
    const json = JSON.stringify(this._options.corrupt(TurnData.fromJson(JSON.parse(sent))).toJson());
    this._slots.set(slot, json);
    this._schedule(() => {
      const record = TurnData.fromJson(JSON.parse(json));
      if (record.fromUid === this.side) return; // own records are dropped by their mark
      const deliveries = this._options.duplicate() ? 2 : 1;
      for (let i = 0; i < deliveries; i++) {
        if (this._seen.add(JSON.stringify(record.toJson()))) this.onMsgReceived?.(TurnData.fromJson(JSON.parse(json)));
      }
    });
  }

  private _schedule(action: () => void): void {
    const now = this._options.now();
    const due = now + Math.max(0, this._options.delayMs());
    const at = this._options.inOrder ? Math.max(this._lastDeliveryAt, due) : due;
    this._lastDeliveryAt = Math.max(this._lastDeliveryAt, at);
    setTimeout(() => {
      if (!this.left) action();
    }, at - now);
  }
}

/**
 * Removes the room under both sides: the log and the marks are gone (a write into the room is refused from now
 * on), and each side hears it when its line is up, the room's status `statusLagMs` after the rest.
 */
export function removeRoom(pair: [MemoryRoomLink, MemoryRoomLink], statusLagMs = 0): void {
  pair[0].moveLog?.store.remove();
  for (const link of pair) link.roomRemoved(statusLagMs);
}

/** Two connected sides of one room: player A's and player B's. */
export function createMemoryRoomPair(options: MemoryRoomOptions = {}): [MemoryRoomLink, MemoryRoomLink] {
  const full: Required<MemoryRoomOptions> = {
    delayMs: options.delayMs ?? (() => 0),
    duplicate: options.duplicate ?? (() => false),
    inOrder: options.inOrder ?? true,
    corrupt: options.corrupt ?? ((record) => record),
    now: options.now ?? Date.now,
  };
  const a = new MemoryRoomLink(TurnDataSender.PLAYER_A, full);
  const b = new MemoryRoomLink(TurnDataSender.PLAYER_B, full);
  a.peer = b;
  b.peer = a;
  return [a, b];
}

/**
 * One run of the app attached to a side of the room. `kill` is the app stopping without a word: the room
 * stays, records go on filling its slots, and a later session (the app started again) gets each slot's
 * latest record when it attaches.
 */
export class MemoryRoomSession implements OnlineGameRoomLink {
  onMsgReceived: ((turnData: TurnData | undefined) => void) | undefined;
  onOpponentPlayerDisconnected: ((disconnected: boolean) => void) | undefined;
  private _alive = true;

  constructor(readonly link: MemoryRoomLink) {
    link.onMsgReceived = (record) => {
      if (this._alive) this.onMsgReceived?.(record);
    };
    link.onOpponentPlayerDisconnected = (disconnected) => {
      if (this._alive) this.onOpponentPlayerDisconnected?.(disconnected);
    };
  }

  get isPlayerA(): boolean {
    return this.link.isPlayerA;
  }

  get gameRoom(): { roomId: string } {
    return this.link.gameRoom;
  }

  private _moveLog: MoveLogLink | undefined;

  /** The side's move log as this run of the app sees it: nothing goes in or out once the app is stopped. */
  get moveLog(): MoveLogLink | undefined {
    const log = this.link.moveLog;
    if (!log) return undefined;
    if (this._moveLog) return this._moveLog;
    const alive = () => this._alive && !this.losing;
    const session = {
      side: log.side,
      onOpponentMark: undefined as MoveLogLink['onOpponentMark'],
      onConnection: undefined as MoveLogLink['onConnection'],
      onOpponentAway: undefined as MoveLogLink['onOpponentAway'],
      watchLog: (game: number, onEntries: (entries: readonly LogEntry[]) => void) =>
        log.watchLog(game, (entries) => {
          if (this._alive) onEntries(entries);
        }),
      append: (game: number, entry: Omit<LogEntry, 'writer' | 'time'>): Promise<AppendResult> =>
        alive() ? log.append(game, entry) : new Promise<AppendResult>(() => undefined),
      markHeld: (place: number) => {
        if (alive()) log.markHeld(place);
      },
      deviceTime: (time: number) => log.deviceTime(time),
    };
    log.onOpponentMark = (place) => this._alive && session.onOpponentMark?.(place);
    log.onConnection = (connected) => this._alive && session.onConnection?.(connected);
    log.onOpponentAway = (away) => this._alive && session.onOpponentAway?.(away);
    this._moveLog = session;
    return session;
  }

  /** Set: records sent from now on never leave (the app stops before their writes go out). */
  losing = false;

  sendTurnData(turnData: TurnData): TurnData {
    if (!this._alive || this.losing) return this.link.stamp(turnData);
    return this.link.sendTurnData(turnData);
  }

  resendTurnData(turnData: TurnData): void {
    if (this._alive && !this.losing) this.link.resendTurnData(turnData);
  }

  leaveRoom(): void {
    if (this._alive) this.link.leaveRoom();
  }

  kill(): void {
    this._alive = false;
  }

  /** The app started again: a new session on the same side, handed each slot's latest record. */
  static reattach(link: MemoryRoomLink): MemoryRoomSession {
    const session = new MemoryRoomSession(link);
    link.replaySlots();
    return session;
  }
}

/** The room's move log and marks that the two sides of a memory room share. */
export class MemoryLogStore {
  readonly games = new Map<number, Map<number, LogEntry>>();
  readonly marks = new Map<Side, number>();
  readonly sides: MemoryMoveLog[] = [];
  /** The room was removed: nothing more is written. */
  removed = false;

  /** The room node goes: its logs and marks with it; each side on the line hears the empty log and no mark. */
  remove(): void {
    this.removed = true;
    this.games.clear();
    this.marks.clear();
    for (const side of this.sides) side.roomGone();
  }

  log(game: number): Map<number, LogEntry> {
    let log = this.games.get(game);
    if (!log) this.games.set(game, (log = new Map()));
    return log;
  }

  /** A hostile or buggy writer: puts an entry at its place if none is there, as the rules let either player do. */
  put(game: number, entry: LogEntry): boolean {
    if (this.removed) return false;
    const log = this.log(game);
    if (log.has(entry.place)) return false;
    log.set(entry.place, entry);
    for (const side of this.sides) side.changed(game);
    return true;
  }
}

/**
 * One side's view of a memory room's move log. It may be taken off the line (`goOffline`): its appends wait,
 * it hears nothing, and the other side is told after the grace that it is away; back on the line, its waiting
 * appends are made (each where no entry is yet) and it gets the log as it stands.
 */
export class MemoryMoveLog implements MoveLogLink {
  onOpponentMark: ((place: number | undefined) => void) | undefined;
  onConnection: ((connected: boolean) => void) | undefined;
  onOpponentAway: ((away: boolean) => void) | undefined;
  peer: MemoryMoveLog | undefined;
  online = true;
  private readonly _watches = new Map<number, Set<(entries: readonly LogEntry[]) => void>>();
  private readonly _waiting: Array<() => void> = [];

  constructor(
    readonly side: Side,
    readonly store: MemoryLogStore,
    private readonly _options: { delayMs: () => number; now: () => number; graceMs: number },
  ) {
    store.sides.push(this);
  }

  watchLog(game: number, onEntries: (entries: readonly LogEntry[]) => void): () => void {
    let set = this._watches.get(game);
    if (!set) this._watches.set(game, (set = new Set()));
    set.add(onEntries);
    this._deliverLog(game, onEntries);
    // As the room's listener does, the opponent's mark as it stands comes with the watch.
    const mark = this.store.marks.get(this.side === 'a' ? 'b' : 'a');
    if (mark !== undefined) this._later(() => this.online && this.onOpponentMark?.(mark));
    return () => set.delete(onEntries);
  }

  append(game: number, entry: Omit<LogEntry, 'writer' | 'time'>): Promise<AppendResult> {
    const full: LogEntry = { ...entry, writer: this.side, time: this._options.now() };
    return new Promise((resolve) => {
      const attempt = () => {
        if (this.store.removed) {
          resolve({ kind: 'failed' });
          return;
        }
        const found = this.store.log(game).get(entry.place);
        if (found) {
          resolve({ kind: 'taken', entry: found });
          return;
        }
        this.store.put(game, full);
        resolve({ kind: 'written', entry: full });
      };
      this._later(() => (this.online ? attempt() : this._waiting.push(attempt)));
    });
  }

  markHeld(place: number): void {
    const write = () => {
      if (this.store.removed) return;
      this.store.marks.set(this.side, place);
      const peer = this.peer;
      if (peer) peer._later(() => peer.online && peer.onOpponentMark?.(place));
    };
    if (this.online) write();
    else this._waiting.push(write);
  }

  deviceTime(serverTime: number): number {
    return serverTime;
  }

  /** The log of `game` changed: every watch of it hears, after the delay, while on the line. */
  changed(game: number): void {
    for (const watch of this._watches.get(game) ?? []) this._deliverLog(game, watch);
  }

  goOffline(): void {
    if (!this.online) return;
    this.online = false;
    this.onConnection?.(false);
    const peer = this.peer;
    // A side whose own line is down hears nothing of the other's presence either.
    if (peer) setTimeout(() => !this.online && peer.online && peer.onOpponentAway?.(true), this._options.graceMs);
  }

  /** Runs `action` once this side's line is up (now, when it is). */
  whenOnline(action: () => void): void {
    if (this.online) action();
    else this._waiting.push(action);
  }

  /** The room was removed: a side on the line hears its log empty and the opponent's mark gone. */
  roomGone(): void {
    if (!this.online) return;
    for (const game of this._watches.keys()) this.changed(game);
    this._later(() => this.online && this.onOpponentMark?.(undefined));
  }

  goOnline(): void {
    if (this.online) return;
    this.online = true;
    this.onConnection?.(true);
    for (const write of this._waiting.splice(0)) write();
    for (const game of this._watches.keys()) this.changed(game);
    const mark = this.store.marks.get(this.side === 'a' ? 'b' : 'a');
    this.onOpponentMark?.(mark);
    this.peer?.onOpponentAway?.(false);
  }

  private _deliverLog(game: number, watch: (entries: readonly LogEntry[]) => void): void {
    this._later(() => {
      if (!this.online) return;
      const entries = [...this.store.log(game).values()].sort((x, y) => x.place - y.place);
      watch(entries);
    });
  }

  private _later(action: () => void): void {
    setTimeout(action, Math.max(0, this._options.delayMs()));
  }
}

/** Gives each side of a memory room pair a move log of one shared store; both then keep the log. */
export function withMoveLogs(
  pair: [MemoryRoomLink, MemoryRoomLink],
  options: { delayMs?: () => number; now?: () => number; graceMs?: number } = {},
): { store: MemoryLogStore; a: MemoryMoveLog; b: MemoryMoveLog } {
  const store = new MemoryLogStore();
  const full = { delayMs: options.delayMs ?? (() => 0), now: options.now ?? Date.now, graceMs: options.graceMs ?? 0 };
  const a = new MemoryMoveLog('a', store, full);
  const b = new MemoryMoveLog('b', store, full);
  a.peer = b;
  b.peer = a;
  pair[0].moveLog = a;
  pair[1].moveLog = b;
  return { store, a, b };
}
