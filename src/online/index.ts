export { GameRoom, GameRoomPath, GameRoomStatus, normalizedStatus } from './game-room';
export type { GameRoomJson, GameRoomFields } from './game-room';
export {
  TurnData,
  TurnDataCode,
  TurnMessageCode,
  TurnDataSender,
  diceResultToWire,
  diceResultFromWire,
} from './turn-data';
export type { TurnDataJson, TurnDataFields, WireDiceResult } from './turn-data';
export type { OnlineGameRoomLink } from './online-game-room-link';
export { MemoryRoomLink, createMemoryRoomPair } from './memory-room-link';
export type { MemoryRoomOptions } from './memory-room-link';
