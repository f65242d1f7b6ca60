import type { DbRef } from '../src/platform/database/realtime-database-port';
import type { TurnDataJson } from '../src/online/turn-data';
import type { RoomDevice } from './room-devices';

/** A turn, rematch or chat record as it travels: the seven keys, null where a field has no value. */
export type WireRecord = TurnDataJson;

const STALE_MS = 30_000;
const PAUSE_MS = 500;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : undefined);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A device that knows the room record and the turn record and nothing else: it writes the eleven keys of a room
 * and the seven of a record, keeps no presence, no move log and no open-room pointer, searches the whole list
 * of open rooms and takes the first that fits, joins by a transaction that writes the room back as its record
 * has it, and hears the other side's records by the sending time of each slot. Built on the real database
 * client of a signed-in `RoomDevice`.
 */
export class RecordOnlyDevice {
  /** The other side's records, in the order read. */
  readonly received: WireRecord[] = [];
  /** The room once both players are in it. */
  room: Record<string, unknown> | undefined;
  roomId: string | undefined;
  /** "a" once this device created the room, "b" once it joined one. */
  mark: 'a' | 'b' | undefined;
  private readonly _stops: Array<() => void> = [];

  constructor(private readonly _device: RoomDevice) {}

  get uid(): string {
    return this._device.user.uid;
  }

  private get _rooms(): DbRef {
    return this._device.db.ref('gr-v1');
  }

  /** Searches the open rooms: removes the stale ones, joins the first other player's room, or creates one. */
  async search(): Promise<'joined' | 'created' | 'join failed'> {
    const snapshot = await this._rooms.query({ orderByChild: 's', equalTo: 'n' }).readOnce();
    const now = Date.now();
    const stale: string[] = [];
    let chosen: string | undefined;
    for (const child of snapshot.children()) {
      const room = child.val();
      if (!isObject(room) || child.key === null) continue;
      if (lower(room['s']) === 'n' && now - Number(room['t']) > STALE_MS) stale.push(child.key);
      else if (lower(room['s']) === 'n' && room['ai'] !== this.uid) {
        chosen = child.key;
        break;
      }
    }
    await Promise.all(stale.map((key) => this._rooms.child(key).set(null)));
    if (chosen === undefined) {
      await this._create();
      return 'created';
    }
    return (await this._join(chosen)) ? 'joined' : 'join failed';
  }

  private async _create(): Promise<void> {
    await pause(PAUSE_MS);
    this.mark = 'a';
    const ref = this._rooms.push();
    const user = this._device.user;
    await ref.set({
      r: ref.key,
      t: Date.now(),
      s: 'n',
      a: user.displayName ?? null,
      b: null,
      ai: user.uid,
      bi: null,
      ap: user.photoURL ?? null,
      bp: null,
      td: null,
      md: null,
    });
    this.roomId = ref.key!;
    const stop = ref.onValue((snapshot) => {
      const value = snapshot.val();
      if (!isObject(value) || value['b'] === undefined || this.room) return;
      this.room = value;
      this._listenToSlots(ref);
    });
    this._stops.push(stop);
  }

  private async _join(roomId: string): Promise<boolean> {
    await pause(PAUSE_MS);
    this.mark = 'b';
    const ref = this._rooms.child(roomId);
    await ref.readOnce();
    const user = this._device.user;
    const result = await ref.transaction((current) => {
      if (!isObject(current) || lower(current['s']) !== 'n') return current;
      const field = (key: string) => current[key] ?? null;
      return {
        r: field('r'),
        t: field('t'),
        s: 'r',
        a: field('a'),
        b: user.displayName ?? null,
        ai: field('ai'),
        bi: user.uid,
        ap: field('ap'),
        bp: user.photoURL ?? null,
        td: field('td'),
        md: field('md'),
      };
    });
    const value = result.snapshot.val();
    if (!result.committed || !isObject(value) || value['bi'] !== user.uid) return false;
    this.roomId = roomId;
    this.room = value;
    this._listenToSlots(ref);
    return true;
  }

  private _listenToSlots(ref: DbRef): void {
    for (const slot of ['td', 'md']) {
      this._stops.push(
        ref.child(`${slot}/t`).onValue(() => {
          void ref
            .child(slot)
            .readOnce()
            .then((snapshot) => {
              const record = snapshot.val();
              if (isObject(record) && record['i'] !== this.mark) this.received.push(record as unknown as WireRecord);
            });
        }),
      );
    }
  }

  /** Sends a record into its slot, stamped with the time and this device's mark. */
  async send(record: { d: number; dr?: number; n?: number; m?: number; c?: string }): Promise<void> {
    const ref = this._rooms.child(`${this.roomId}/${record.d === 3 ? 'md' : 'td'}`);
    const wire: WireRecord = {
      t: String(Date.now()),
      d: record.d,
      dr: record.dr ?? null,
      n: record.n ?? null,
      m: record.m ?? null,
      i: this.mark ?? null,
      c: record.c ?? null,
    };
    await ref.set(wire);
  }

  /** Marks the room left and removes it; stops listening. */
  async leave(): Promise<void> {
    for (const stop of this._stops.splice(0)) stop();
    if (this.roomId === undefined) return;
    const ref = this._rooms.child(this.roomId);
    await ref
      .child('s')
      .set('d')
      .catch(() => undefined);
    await ref.set(null).catch(() => undefined);
    this.roomId = undefined;
  }
}
