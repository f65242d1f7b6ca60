import type { OnlineGameRoomLink } from '../online/online-game-room-link';
import { TurnData, TurnDataCode } from '../online/turn-data';
import { TurnRecordIntake } from '../online/turn-record-intake';
import { AppUtils } from '../utils/app-utils';

const TAG = 'GameFlowService';

/** What the game does with the other device's records and with its leaving. */
export interface GameRoomSideEvents {
  /** The game screen has gone: nothing more is taken. */
  isClosed(): boolean;
  onTurnRecord(record: TurnData): void;
  onRematchRequest(): void;
  onChat(chatCode: string): void;
  onOpponentLeft(): void;
}

/**
 * The game's side of an online room: it sets the room's two handlers and takes them back, sends and resends
 * records, sorts the other device's records by kind, drops those a resumed game had played before the app
 * stopped, and keeps the turn records that came before the game was ready for them.
 */
export class GameRoomSide {
  /** Turn records that came early, for the opponent's next throw. */
  readonly intake = new TurnRecordIntake();

  constructor(
    readonly room: OnlineGameRoomLink | undefined,
    private readonly _events: GameRoomSideEvents,
    /** In a game resumed online: records sent no later than this were played before the app stopped. */
    private readonly _replayFloor: number | undefined,
  ) {}

  attach(): void {
    const room = this.room;
    if (!room) return;
    room.onMsgReceived = (record) => this._onMsgReceived(record);
    room.onOpponentPlayerDisconnected = (disconnected) => {
      if (disconnected === true && !this._events.isClosed()) this._events.onOpponentLeft();
    };
  }

  detach(): void {
    const room = this.room;
    if (!room) return;
    room.onMsgReceived = undefined;
    room.onOpponentPlayerDisconnected = undefined;
  }

  /** Sends a record; gives it as the room stamped it (the one given when there is no room or the send failed). */
  send(record: TurnData): TurnData {
    const room = this.room;
    if (!room) return record;
    try {
      return room.sendTurnData(record);
    } catch (error) {
      AppUtils.logError(TAG, error);
      return record;
    }
  }

  /** Writes again, as it was stamped, a record sent before the app stopped. */
  resend(record: TurnData): void {
    if (!this.room?.resendTurnData) return;
    try {
      this.room.resendTurnData(record);
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  /** Empties the queue of early turn records, saying what was dropped and why. */
  dropHeld(when: string): void {
    const dropped = this.intake.clear();
    if (dropped.length === 0) return;
    AppUtils.logMsg(
      TAG,
      `dropped ${dropped.length} held turn record(s) ${when}: ${dropped.map((r) => r.toString()).join(', ')}`,
    );
  }

  /** Leaves the room (the game screen is going away). */
  leave(): void {
    const room = this.room;
    if (!room) return;
    this.detach();
    try {
      room.leaveRoom();
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
  }

  private _onMsgReceived(record: TurnData | undefined): void {
    if (!record || this._events.isClosed()) return;
    const sentAt = record.timeStamp === undefined ? undefined : Number(record.timeStamp);
    if (this._replayFloor !== undefined && sentAt !== undefined && sentAt <= this._replayFloor) {
      AppUtils.logMsg(TAG, `record sent before the game was resumed ignored: ${record.toString()}`);
      return;
    }
    switch (record.dataCode) {
      case TurnDataCode.TURN:
        this._events.onTurnRecord(record);
        return;
      case TurnDataCode.REMATCH_REQUEST:
        this._events.onRematchRequest();
        return;
      case TurnDataCode.CHAT:
        if (typeof record.chatCode !== 'string' || record.chatCode === '') {
          AppUtils.logMsg(TAG, `chat record without a code ignored: ${record.toString()}`);
          return;
        }
        this._events.onChat(record.chatCode);
        return;
      default:
        AppUtils.logMsg(TAG, `record of unknown kind ignored: ${record.toString()}`);
    }
  }
}
