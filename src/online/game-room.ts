import { isJsonObject, readInteger, readText, TurnData, type TurnDataJson } from './turn-data';

/** Node names of the room tree in the realtime database. */
export const GameRoomPath = {
  /** The parent of all rooms, one child per room id (a push key, or a private room's code). */
  ROOMS: 'gr-v1',
  /** The room status child of a room node. */
  STATUS: 's',
  /** The child of a room node holding the last turn or rematch record. */
  TURN_DATA: 'td',
  /** The child of a room node holding the last chat record. */
  MSG_DATA: 'md',
  /** The sending-time child of "td" and of "md"; a receiver listens to it. */
  SENT_TIME: 't',
  /** Player A's and player B's presence: true while that device is connected, false once it dropped. */
  PRESENCE_A: 'pa',
  PRESENCE_B: 'pb',
  /**
   * One child per account ("go/<uid>"): the key of the account's open room, public or private. The rules let a
   * room that shows a presence or is listed be created only under the key its creator names here, and let the key
   * change only once the room named before is gone, joined or stale, so that an account has at most one such room
   * at a time. A room that names no key here may show neither (as a device that keeps only the record opens it).
   */
  OPEN_ROOM_OF: 'go',
  /**
   * The mark of an open room whose creator keeps a presence and names it as the account's one open room (true);
   * a join takes it away. The search reads a page of these rooms first, so that rooms opened without that
   * pointer, however many, do not crowd them out.
   */
  LISTED: 'o',
  /** The creation-time child of a room node ("t"); a waiting creator renews it. */
  CREATED: 't',
} as const;

/** Room status values (`gameRoomStatus`, "s"), always written in lower case. */
export const GameRoomStatus = {
  /** The room waits for an opponent found by the search. */
  NEW: 'n',
  /** A private room waits for the friend who has its code; the search never asks for it. */
  PRIVATE: 'p',
  /** Player B has joined. */
  READY: 'r',
  /** A player has left; the room is about to be removed. */
  LEFT: 'd',
} as const;

/** A stored room status as readers compare it: lower-cased; undefined when it is not a text. */
export function normalizedStatus(status: unknown): string | undefined {
  return typeof status === 'string' ? status.toLowerCase() : undefined;
}

/** The JSON form of a `GameRoom`: every key present, null where the field is absent. */
export interface GameRoomJson {
  r: string | null;
  t: number | null;
  s: string | null;
  a: string | null;
  b: string | null;
  ai: string | null;
  bi: string | null;
  ap: string | null;
  bp: string | null;
  td: TurnDataJson | null;
  md: TurnDataJson | null;
}

export interface GameRoomFields {
  roomId?: string | undefined;
  timestamp?: number | undefined;
  gameRoomStatus?: string | undefined;
  playerAName?: string | undefined;
  playerBName?: string | undefined;
  playerAuid?: string | undefined;
  playerBuid?: string | undefined;
  playerAPhotoUrl?: string | undefined;
  playerBPhotoUrl?: string | undefined;
  turnData?: TurnData | undefined;
  msgData?: TurnData | undefined;
}

/** The shared record of one online game: who plays, whether the room is open, and the last turn and chat. */
export class GameRoom {
  /** The room's key under "gr-v1" ("r"). */
  roomId: string | undefined;
  /** Creation time, server time in milliseconds since the Unix epoch ("t"). */
  timestamp: number | undefined;
  /** The status as stored ("s"); compare `normalizedStatus` against `GameRoomStatus`. */
  gameRoomStatus: string | undefined;
  /** Player A created the room ("a"). */
  playerAName: string | undefined;
  /** Player B joined it ("b"); absent while the room waits for an opponent. */
  playerBName: string | undefined;
  playerAuid: string | undefined;
  playerBuid: string | undefined;
  playerAPhotoUrl: string | undefined;
  playerBPhotoUrl: string | undefined;
  /** The last turn or rematch record ("td"). */
  turnData: TurnData | undefined;
  /** The last chat record ("md"). */
  msgData: TurnData | undefined;

  constructor(fields: GameRoomFields = {}) {
    this.roomId = fields.roomId;
    this.timestamp = fields.timestamp;
    this.gameRoomStatus = fields.gameRoomStatus;
    this.playerAName = fields.playerAName;
    this.playerBName = fields.playerBName;
    this.playerAuid = fields.playerAuid;
    this.playerBuid = fields.playerBuid;
    this.playerAPhotoUrl = fields.playerAPhotoUrl;
    this.playerBPhotoUrl = fields.playerBPhotoUrl;
    this.turnData = fields.turnData;
    this.msgData = fields.msgData;
  }

  /** The stored status lower-cased, so "D" reads as "d". */
  get normalizedStatus(): string | undefined {
    return normalizedStatus(this.gameRoomStatus);
  }

  /** All eleven keys in wire order, "td" and "md" as nested objects; absent fields are written as null. */
  toJson(): GameRoomJson {
    return {
      r: this.roomId ?? null,
      t: this.timestamp ?? null,
      s: this.gameRoomStatus ?? null,
      a: this.playerAName ?? null,
      b: this.playerBName ?? null,
      ai: this.playerAuid ?? null,
      bi: this.playerBuid ?? null,
      ap: this.playerAPhotoUrl ?? null,
      bp: this.playerBPhotoUrl ?? null,
      td: this.turnData?.toJson() ?? null,
      md: this.msgData?.toJson() ?? null,
    };
  }

  /**
   * Reads a room from any parsed JSON value. Never throws: a missing key, a null, or a value of the wrong type
   * leaves that field absent; unknown keys are ignored; "td" and "md" become records only when they are objects;
   * a value that is not an object gives an empty room.
   */
  static fromJson(json: unknown): GameRoom {
    if (!isJsonObject(json)) return new GameRoom();
    const td = json['td'];
    const md = json['md'];
    return new GameRoom({
      roomId: readText(json['r']),
      timestamp: readInteger(json['t']),
      gameRoomStatus: readText(json['s']),
      playerAName: readText(json['a']),
      playerBName: readText(json['b']),
      playerAuid: readText(json['ai']),
      playerBuid: readText(json['bi']),
      playerAPhotoUrl: readText(json['ap']),
      playerBPhotoUrl: readText(json['bp']),
      turnData: isJsonObject(td) ? TurnData.fromJson(td) : undefined,
      msgData: isJsonObject(md) ? TurnData.fromJson(md) : undefined,
    });
  }

  toString(): string {
    return (
      `GameRoom{roomId: ${this.roomId ?? 'null'}, timestamp: ${this.timestamp ?? 'null'}, ` +
      `gameRoomStatus: ${this.gameRoomStatus ?? 'null'}, playerAName: ${this.playerAName ?? 'null'}, ` +
      `playerBName: ${this.playerBName ?? 'null'}, playerAuid: ${this.playerAuid ?? 'null'}, ` +
      `playerBuid: ${this.playerBuid ?? 'null'}, playerAPhotoUrl: ${this.playerAPhotoUrl ?? 'null'}, ` +
      `playerBPhotoUrl: ${this.playerBPhotoUrl ?? 'null'}, turnData: ${this.turnData?.toString() ?? 'null'}, ` +
      `msgData: ${this.msgData?.toString() ?? 'null'}}`
    );
  }
}
