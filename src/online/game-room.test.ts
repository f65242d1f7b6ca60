/*
 * Checks the JSON form of rooms and turn records in both directions: fixed texts pin the key
 * names, their order and the nulls, and reading them back must give an equal record. Further tests
 * cover a room with keys missing, the mapping of throws to their wire values and the reading of
 * the status. The last group feeds malformed values to both readers, which must leave the affected
 * fields absent instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { GameRoom, GameRoomStatus, normalizedStatus, type GameRoomFields } from './game-room';
import {
  diceResultFromWire,
  diceResultToWire,
  TurnData,
  TurnDataCode,
  TurnDataSender,
  TurnMessageCode,
  type TurnDataFields,
} from './turn-data';

/**
 * Leaves out messageCode and chatCode, which the expected text below shows as "m":null and
 * "c":null; the -1 is a real value and has to survive as such.
 */
const turn = new TurnData({
  timeStamp: '1700000000123',
  dataCode: TurnDataCode.TURN,
  diceResult: 5,
  gameStoneNumber: -1,
  fromUid: TurnDataSender.PLAYER_A,
});
/**
 * The message code here is 0 on the wire, so this record also shows that a zero is written as 0
 * and not taken for an absent field.
 */
const chat = new TurnData({
  timeStamp: '1700000000456',
  dataCode: TurnDataCode.CHAT,
  messageCode: TurnMessageCode.CHAT,
  fromUid: TurnDataSender.PLAYER_B,
  chatCode: 'm7',
});

describe('GameRoom and TurnData JSON', () => {
  it.each([
    [
      'a room in play',
      new GameRoom({
        roomId: '-NqA1b2C3d4E5f6G7h8',
        timestamp: 1700000000000,
        gameRoomStatus: GameRoomStatus.READY,
        playerAName: 'Asha',
        playerBName: 'Bo',
        playerAuid: 'uidA',
        playerBuid: 'uidB',
        playerAPhotoUrl: 'https://example.com/a.png',
        turnData: turn,
        msgData: chat,
      }),
      '{"r":"-NqA1b2C3d4E5f6G7h8","t":1700000000000,"s":"r","a":"Asha","b":"Bo","ai":"uidA","bi":"uidB",' +
        '"ap":"https://example.com/a.png","bp":null,' +
        '"td":{"t":"1700000000123","d":1,"dr":5,"n":-1,"m":null,"i":"a","c":null},' +
        '"md":{"t":"1700000000456","d":3,"dr":null,"n":null,"m":0,"i":"b","c":"m7"}}',
    ],
    [
      'a room waiting for player B',
      new GameRoom({ roomId: '-Nq', timestamp: 1700000000000, gameRoomStatus: 'n', playerAName: 'Asha' }),
      '{"r":"-Nq","t":1700000000000,"s":"n","a":"Asha","b":null,"ai":null,"bi":null,"ap":null,"bp":null,' +
        '"td":null,"md":null}',
    ],
    [
      'an empty room',
      new GameRoom(),
      '{"r":null,"t":null,"s":null,"a":null,"b":null,"ai":null,"bi":null,"ap":null,"bp":null,"td":null,"md":null}',
    ],
  ])('writes %s with every key in order and reads it back unchanged', (_, room, text) => {
    // Compared as text because toEqual on objects ignores the order of keys, which the expected
    // texts pin.
    expect(JSON.stringify(room.toJson())).toBe(text);
    const read = GameRoom.fromJson(JSON.parse(text));
    expect(read).toEqual(room);
    // The second write shows that nulls read as absent fields come out as null again, so repeated
    // trips do not change the text.
    expect(JSON.stringify(read.toJson())).toBe(text);
  });

  it('writes a turn record on its own with all seven keys and reads it back unchanged', () => {
    const text = '{"t":"1700000000456","d":3,"dr":null,"n":null,"m":0,"i":"b","c":"m7"}';
    expect(JSON.stringify(chat.toJson())).toBe(text);
    expect(JSON.stringify(TurnData.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('reads a room as the database stores it: no null values, missing keys are absent fields', () => {
    const stored = {
      r: '-Nq',
      t: 1700000000000,
      s: 'n',
      a: 'Asha',
      ai: 'uidA',
      td: { t: '1700000000123', d: 2, m: 1 },
    };
    const room = GameRoom.fromJson(stored);
    expect(room.playerAPhotoUrl).toBeUndefined();
    expect(room.playerBName).toBeUndefined();
    expect(room.msgData).toBeUndefined();
    expect(room.turnData).toEqual(new TurnData({ timeStamp: '1700000000123', dataCode: 2, messageCode: 1 }));
    // The two times differ in type: a room's is a number, a turn record's a text of digits. Each
    // reader drops the other's form, as the malformed cases below show.
    expect(typeof room.toJson().t).toBe('number');
    expect(typeof room.turnData?.toJson().t).toBe('string');

    // An explicit null must read like a missing key; a nested record is built only from an object.
    expect(GameRoom.fromJson({ ...stored, td: null, md: null }).turnData).toBeUndefined();
  });

  it('stores a throw of 8 as "dr" 5 and reads it back as 8', () => {
    // The record holds the wire value and does no mapping itself, so the caller converts on both
    // sides: 8 becomes 5 before the record is built, and the 5 read back becomes 8 again.
    const sent = new TurnData({ dataCode: TurnDataCode.TURN, diceResult: diceResultToWire(8), gameStoneNumber: 2 });
    const wire = JSON.parse(JSON.stringify(new GameRoom({ turnData: sent }).toJson()));
    expect(wire.td.dr).toBe(5);
    expect(diceResultFromWire(GameRoom.fromJson(wire).turnData?.diceResult)).toBe(8);
  });

  it('maps throws to the wire and back, and reads nothing else as a throw', () => {
    expect(([1, 2, 3, 4, 8] as const).map(diceResultToWire)).toEqual([1, 2, 3, 4, 5]);
    expect([1, 2, 3, 4, 5].map(diceResultFromWire)).toEqual([1, 2, 3, 4, 8]);
    // 8 is a throw but not a wire value, so reading it gives undefined, and the text '5' is not
    // converted to a number.
    expect([0, 6, 8, -1, 1.5, '5', null, undefined].map(diceResultFromWire)).toEqual(Array(8).fill(undefined));
  });

  it('lower-cases the stored status before it is compared', () => {
    // The field keeps "D" as stored and only the getter lower-cases it; comparing the field itself
    // with LEFT would miss this room.
    expect(new GameRoom({ gameRoomStatus: 'D' }).normalizedStatus).toBe(GameRoomStatus.LEFT);
    expect(['n', 'R', 'd', 5, null, undefined].map(normalizedStatus)).toEqual([
      'n',
      'r',
      'd',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('fromJson of malformed input never throws and leaves wrongly typed fields absent', () => {
  // Used by both tables below, each value giving an empty record. Arrays are objects to typeof, so
  // [{ d: 1 }] makes sure that they are refused and their contents not picked up.
  const notObjects: unknown[] = [null, undefined, 7, 'gr-v1', true, [], [{ d: 1 }]];

  // Each row is a title, the input and the fields expected to survive, with {} for an empty
  // record. 2 ** 53 is a whole number but one above the largest safe integer, so it is dropped
  // like a fraction.
  it.each<[string, unknown, TurnDataFields]>([
    ...notObjects.map((v): [string, unknown, TurnDataFields] => [`turn ${JSON.stringify(v)}`, v, {}]),
    ['time as a number', { t: 1700000000123 }, {}],
    ['time not all digits', { t: '17e11' }, {}],
    ['time empty', { t: '' }, {}],
    ['time signed', { t: '-1' }, {}],
    ['integers as texts', { d: '1', dr: '5', n: '2', m: '0' }, {}],
    ['integers not whole', { d: 1.5, dr: NaN, n: Infinity, m: 2 ** 53 }, {}],
    ['texts of other types', { i: 1, c: ['m1'] }, {}],
    [
      'unknown keys beside good ones',
      { d: 1, n: -1, x: 'y', i: 'b' },
      { dataCode: 1, gameStoneNumber: -1, fromUid: 'b' },
    ],
  ])('turn: %s', (_, input, expected) => {
    expect(TurnData.fromJson(input)).toEqual(new TurnData(expected));
  });

  // A bad nested field costs only itself: "td" with d '1' and dr 5 still gives a record holding
  // the 5, whereas a "td" that is no object leaves turnData absent. The status "D" stays as
  // stored.
  it.each<[string, unknown, GameRoomFields]>([
    ...notObjects.map((v): [string, unknown, GameRoomFields] => [`room ${JSON.stringify(v)}`, v, {}]),
    ['time as a text', { t: '1700000000000' }, {}],
    ['time not a safe integer', { t: 1.5 }, {}],
    ['time beyond the safe range', { t: 2 ** 53 }, {}],
    ['texts of other types', { r: 5, s: null, a: {}, b: [], ai: true, bi: 1, ap: false, bp: 0 }, {}],
    ['nested records of other types', { td: '{"d":1}', md: 3 }, {}],
    ['nested records as arrays', { td: [], md: [{ d: 1 }] }, {}],
    ['a nested record with bad fields', { td: { d: '1', dr: 5 } }, { turnData: new TurnData({ diceResult: 5 }) }],
    ['unknown keys beside good ones', { r: '-Nq', zz: 1, s: 'D' }, { roomId: '-Nq', gameRoomStatus: 'D' }],
  ])('room: %s', (_, input, expected) => {
    expect(GameRoom.fromJson(input)).toEqual(new GameRoom(expected));
  });
});
