/** The fields of the waiting room's route argument. */
export interface WaitingRouteDataInit {
  roomId: string;
  isRoomCreator: boolean;
  isDataValid: boolean;
}

/**
 * The argument of the waiting-room route. The home screen opens a fresh search with an empty room id, not
 * the creator, and no valid room data. A visit for a private room carries valid room data: as its creator
 * (no room id yet: the code is drawn when the room is made), or with the friend's code as the room id.
 */
export class WaitingRouteData {
  readonly roomId: string;
  readonly isRoomCreator: boolean;
  readonly isDataValid: boolean;

  constructor(init: WaitingRouteDataInit) {
    this.roomId = init.roomId;
    this.isRoomCreator = init.isRoomCreator;
    this.isDataValid = init.isDataValid;
  }

  /** A fresh search: no room yet. */
  static newSearch(): WaitingRouteData {
    return new WaitingRouteData({ roomId: '', isRoomCreator: false, isDataValid: false });
  }

  /**
   * The route argument as a record: a `WaitingRouteData`, or a plain object with the three fields of the
   * right types. Anything else is a failed type check (TypeError).
   */
  static from(value: unknown): WaitingRouteData {
    if (value instanceof WaitingRouteData) return value;
    if (typeof value === 'object' && value !== null) {
      const v = value as Record<string, unknown>;
      if (
        typeof v['roomId'] === 'string' &&
        typeof v['isRoomCreator'] === 'boolean' &&
        typeof v['isDataValid'] === 'boolean'
      ) {
        return new WaitingRouteData({
          roomId: v['roomId'],
          isRoomCreator: v['isRoomCreator'],
          isDataValid: v['isDataValid'],
        });
      }
    }
    throw new TypeError('the waiting room route needs a WaitingRouteData');
  }

  toString(): string {
    return `WaitingRouteData{roomId: ${this.roomId}, isRoomCreator: ${this.isRoomCreator}, isDataValid: ${this.isDataValid}}`;
  }
}

/** The route of a visit that makes a new private room for a friend, under a code drawn when it is made. */
export function privateRoomToCreate(): WaitingRouteData {
  return new WaitingRouteData({ roomId: '', isRoomCreator: true, isDataValid: true });
}

/** The route of a visit that joins the private room of a friend's code. */
export function privateRoomToJoin(code: string): WaitingRouteData {
  return new WaitingRouteData({ roomId: code, isRoomCreator: false, isDataValid: true });
}
