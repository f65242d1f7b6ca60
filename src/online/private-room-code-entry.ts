import { Cubit } from '../state/cubit';
import { AppUtils } from '../utils/app-utils';
import {
  isPrivateRoomCode,
  normalizeCodeInput,
  privateRoomRefusalText,
  PrivateRoomTexts,
  type PrivateRoomCheck,
} from './private-room';

const TAG = 'PrivateRoomCodeEntry';

/** One publication of the code field: what it holds and what the player is told. */
export class PrivateRoomCodeEntryState {
  constructor(
    /** The code as kept: upper case, only characters of the alphabet, at most six. */
    readonly code: string,
    /** The code is checked against the database; the field and the join button wait. */
    readonly checking: boolean,
    /** Why the last code checked leads nowhere. */
    readonly message: string | undefined,
    /** A note on what was typed (a character no code has). */
    readonly hint: string | undefined,
    readonly ts: number = Date.now(),
  ) {}

  /** The join button is enabled once the code is whole and no check is under way. */
  get canJoin(): boolean {
    return isPrivateRoomCode(this.code) && !this.checking;
  }
}

/** What the code field needs from the app. */
export interface PrivateRoomCodeEntryPorts {
  /** Whether online play may start now; when not, the network or sign-in notice has been shown. */
  mayGoOnline(): boolean;
  /** Looks the code up: its room may be joined, a refusal, or no answer. */
  check(code: string): Promise<PrivateRoomCheck>;
  /** Goes on to join the room of a code whose check found it open. */
  join(code: string): void;
}

/**
 * The field where a friend's code is typed in. What is typed is normalised as it comes; the join checks the code
 * first, so that a code that leads nowhere is told at the field, where it can be mended.
 */
export class PrivateRoomCodeEntryCubit extends Cubit<PrivateRoomCodeEntryState> {
  constructor(private readonly _p: PrivateRoomCodeEntryPorts) {
    super(new PrivateRoomCodeEntryState('', false, undefined, undefined));
  }

  /** The field's new text, as typed or pasted. Ignored while a check is under way. */
  type(text: string): void {
    if (this.state.checking) return;
    const { code, dropped } = normalizeCodeInput(text);
    this.emit(
      new PrivateRoomCodeEntryState(code, false, undefined, dropped ? PrivateRoomTexts.NO_LOOK_ALIKES : undefined),
    );
  }

  /** The join button (or the field's enter key). */
  async join(): Promise<void> {
    const { code } = this.state;
    if (!this.state.canJoin || !this._p.mayGoOnline()) return;
    this.emit(new PrivateRoomCodeEntryState(code, true, undefined, undefined));
    let verdict: PrivateRoomCheck;
    try {
      verdict = await this._p.check(code);
    } catch (error) {
      AppUtils.logError(TAG, error);
      verdict = 'failed';
    }
    if (this.isClosed) return;
    if (verdict === 'open') {
      this.emit(new PrivateRoomCodeEntryState(code, false, undefined, undefined));
      this._p.join(code);
      return;
    }
    const message = verdict === 'failed' ? PrivateRoomTexts.FAILED : privateRoomRefusalText(verdict);
    this.emit(new PrivateRoomCodeEntryState(code, false, message, undefined));
  }
}
