import { isPermissionDenied, type DbRef } from '../platform/database/realtime-database-port';
import { AppUtils } from '../utils/app-utils';
import { storablePictureAddress } from '../utils/picture-address';
import { storedName } from '../utils/stored-name';
import { GameRoom, GameRoomStatus } from './game-room';
import {
  isPrivateRoomCode,
  judgePrivateRoom,
  newPrivateRoomCode,
  normalizeCodeInput,
  PrivateRoomRefusal,
} from './private-room';
import { ROOM_PAUSE_MS, type RoomMatchmaking } from './room-matchmaking';
import { closeRoom, pause } from './room-writes';

const TAG = 'PrivateRoomMatchmaking';

/** A new private room draws at most this many codes; each one already taken is drawn again. */
export const MAX_PRIVATE_CODE_DRAWS = 5;

/**
 * A private room between friends: one makes a room under a fresh code and waits in it, the other joins it by
 * that code. What keeps a friend out (no such room, expired, full, the player's own) is a refusal, not an error.
 */
export class PrivateRoomMatchmaking {
  constructor(private readonly _match: RoomMatchmaking) {}

  /**
   * Creates a private room under a fresh code. The room is written only where no room is, by a transaction that
   * gives up on an existing node; a code already taken is drawn again. Then it waits for the friend as any
   * creator waits for player B. Without a free code, or when the write fails, `onError` is called.
   */
  async create(): Promise<void> {
    const match = this._match;
    await pause(ROOM_PAUSE_MS);
    if (match.stopped) return;
    match.takeSide(true);
    const user = match.signedInUser('create a private game room');
    if (!user) return;
    try {
      for (let draw = 1; draw <= MAX_PRIVATE_CODE_DRAWS; draw++) {
        const code = newPrivateRoomCode(match.random);
        const room = new GameRoom({
          roomId: code,
          timestamp: match.now(),
          gameRoomStatus: GameRoomStatus.PRIVATE,
          playerAName: storedName(user.displayName),
          playerAuid: user.uid,
          playerAPhotoUrl: storablePictureAddress(user.photoURL),
        });
        const roomRef = match.roomsRef.child(code);
        if (!(await this._claimCode(code, user.uid)) || !(await this._writeWhereNoRoomIs(roomRef, room.toJson()))) {
          match.log(` private game room code ${code} is taken; drawing another`);
          if (match.stopped) return;
          continue;
        }
        if (match.stopped) {
          // The waiting room closed while the room was being written: remove it at once.
          await closeRoom(roomRef);
          return;
        }
        match.log(` new private game room created and its code is : ${code}`);
        match.waitIn(room, roomRef, true);
        return;
      }
      AppUtils.logError(TAG, `no free private room code after ${MAX_PRIVATE_CODE_DRAWS} draws`);
    } catch (error) {
      AppUtils.logError(TAG, error);
    }
    match.fireError();
  }

  /** Names the code as the account's open room; false when the rules refuse it, as they do for a code taken. */
  private async _claimCode(code: string, uid: string): Promise<boolean> {
    try {
      await this._match.claimOpenRoom(code, uid);
      return true;
    } catch (error) {
      if (!isPermissionDenied(error)) throw error;
      return false;
    }
  }

  /**
   * Writes a new private room under its code unless a room is there; false when the code is taken. A code of a
   * game under way cannot even be read (only its two players may), which is just as taken.
   */
  private async _writeWhereNoRoomIs(roomRef: DbRef, json: unknown): Promise<boolean> {
    try {
      return (await roomRef.transaction((current) => (current === null ? json : undefined))).committed;
    } catch (error) {
      if (!isPermissionDenied(error)) throw error;
      return false;
    }
  }

  /**
   * Joins the private room of a friend's code, by the same transaction as a found room but from the status "p".
   * What keeps the player out is reported as a refusal; an expired room is removed on the way. A failed read or
   * transaction calls `onError`.
   */
  async join(typed: string): Promise<void> {
    const match = this._match;
    await pause(ROOM_PAUSE_MS);
    if (match.stopped) return;
    match.takeSide(false);
    const user = match.signedInUser('join a private game room');
    if (!user) return;
    const { code } = normalizeCodeInput(typed);
    if (!isPrivateRoomCode(code)) {
      AppUtils.logError(TAG, `${JSON.stringify(typed)} is not a private room code`);
      match.fireRefusal(PrivateRoomRefusal.NOT_FOUND);
      return;
    }
    const roomRef = match.roomsRef.child(code);
    const judge = (value: unknown) => judgePrivateRoom(value, code, user.uid, match.now());
    let verdict: 'open' | PrivateRoomRefusal;
    let joined: GameRoom | undefined;
    try {
      // As for a found room, the read brings the room into the client's cache before the transaction.
      verdict = judge((await roomRef.readOnce()).val());
      if (match.stopped) return;
      if (verdict === 'open') {
        const result = await match.runJoinTransaction(roomRef, user, (room) => judge(room) === 'open');
        joined = result.joined;
        if (!joined) verdict = judge(result.value);
      }
    } catch (error) {
      if (!isPermissionDenied(error)) {
        AppUtils.logError(TAG, error);
        match.fireError();
        return;
      }
      // Only the two players may read a room that has both: the code is a game that is full.
      match.log(` private game room ${code} has its two players`);
      verdict = PrivateRoomRefusal.FULL;
    }
    if (joined) {
      await match.enterJoinedRoom(code, joined);
      return;
    }
    if (match.stopped) return;
    if (verdict === 'open') {
      AppUtils.logError(TAG, `the join of private game room ${code} did not commit, though the room is open`);
      match.fireError();
      return;
    }
    if (verdict === PrivateRoomRefusal.EXPIRED) match.removeRoom(code);
    match.fireRefusal(verdict);
  }
}
