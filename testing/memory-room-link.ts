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
  readonly gameRoom = { roomId: 'memory-room' };
  /** The other side's latest record in each slot ("td" turns and rematch requests, "md" chat), as JSON text. */
  private readonly _slots = new Map<'td' | 'md', string>();
  private _lastDeliveryAt = 0;
  /** As the room's listener does, a record delivered again (the same content) is dropped before the game. */
  private _seen = new RecentRecords();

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
    this.peer._deliver(json);
  }

  leaveRoom(): void {
    if (this.left) return;
    this.left = true;
    this.peer._schedule(() => this.peer.onOpponentPlayerDisconnected?.(true));
  }

  private _deliver(sent: string): void {
    const json = JSON.stringify(this._options.corrupt(TurnData.fromJson(JSON.parse(sent))).toJson());
    const code = TurnData.fromJson(JSON.parse(sent)).dataCode;
    this._slots.set(code === TurnDataCode.CHAT ? 'md' : 'td', json);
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
