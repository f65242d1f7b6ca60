import { AppConstants } from '../../../online/app-constants';
import { AppUtils } from '../../../utils/app-utils';

/** The two quick-chat bubbles: what this device sent (lower left) and what the opponent sent (upper right). */
export type BubbleKind = 'sent' | 'received';

/** How long a bubble stays on screen. */
export const MSG_SHOW_MS = 2000;

/** A bubble on screen. */
export interface ShownBubble {
  readonly kind: BubbleKind;
  readonly code: string;
  /** The text or emoji of the code. */
  readonly text: string;
  /** An emoji code, drawn large. */
  readonly emoji: boolean;
  /** Counts the bubbles shown, so that a bubble following another of the same code is drawn anew. */
  readonly serial: number;
}

interface Waiting {
  readonly bubble: Omit<ShownBubble, 'serial'>;
  /** Not shown before this time: a bubble that finds its kind busy waits at least the show time. */
  readonly notBefore: number;
}

interface Lane {
  shown: ShownBubble | undefined;
  readonly waiting: Waiting[];
  timer: ReturnType<typeof setTimeout> | undefined;
}

const TAG = 'MsgBubbleQueue';

/**
 * The bubbles' timing, one lane per kind. A bubble shows for `MSG_SHOW_MS` with the message sound. One that
 * arrives while its kind is busy (a bubble shown, or others waiting) waits the show time and then its turn:
 * it is shown at the later of its arrival plus the show time and the end of the bubble before it, so every
 * message is shown for the whole show time, in the order it came. A code outside the quick-chat table is
 * logged and shows nothing. After `dispose` nothing is shown, heard or reported.
 */
export class MsgBubbleQueue {
  private readonly _onChange: (kind: BubbleKind, shown: ShownBubble | undefined) => void;
  private readonly _playSound: () => void;
  private readonly _showMs: number;
  private readonly _lanes: Record<BubbleKind, Lane> = {
    sent: { shown: undefined, waiting: [], timer: undefined },
    received: { shown: undefined, waiting: [], timer: undefined },
  };
  private _serial = 0;
  private _disposed = false;

  constructor(deps: {
    /** The bubble of a kind changed: shown, replaced or hidden (undefined). */
    onChange: (kind: BubbleKind, shown: ShownBubble | undefined) => void;
    /** Plays the message sound. */
    playSound: () => void;
    showMs?: number;
  }) {
    this._onChange = deps.onChange;
    this._playSound = deps.playSound;
    this._showMs = deps.showMs ?? MSG_SHOW_MS;
  }

  /** The bubble of that kind on screen now. */
  shown(kind: BubbleKind): ShownBubble | undefined {
    return this._lanes[kind].shown;
  }

  push(kind: BubbleKind, code: string): void {
    if (this._disposed) return;
    const text = AppConstants.msgText(code);
    if (text === undefined) {
      AppUtils.logError(TAG, new Error(`quick-chat code not in the table, nothing shown: "${code}" (${kind})`));
      return;
    }
    const bubble = { kind, code, text, emoji: AppConstants.isEmojiCode(code) };
    const lane = this._lanes[kind];
    if (lane.shown || lane.waiting.length > 0) {
      lane.waiting.push({ bubble, notBefore: Date.now() + this._showMs });
      return;
    }
    this._show(lane, bubble);
  }

  /** The screen is gone: pending bubbles are dropped and nothing more happens. */
  dispose(): void {
    this._disposed = true;
    for (const lane of Object.values(this._lanes)) {
      if (lane.timer !== undefined) clearTimeout(lane.timer);
      lane.timer = undefined;
      lane.shown = undefined;
      lane.waiting.length = 0;
    }
  }

  private _show(lane: Lane, bubble: Omit<ShownBubble, 'serial'>): void {
    const shown: ShownBubble = { ...bubble, serial: ++this._serial };
    lane.shown = shown;
    this._onChange(shown.kind, shown);
    this._playSound();
    lane.timer = setTimeout(() => this._hide(lane, shown.kind), this._showMs);
  }

  private _hide(lane: Lane, kind: BubbleKind): void {
    lane.timer = undefined;
    if (this._disposed) return;
    lane.shown = undefined;
    this._onChange(kind, undefined);
    this._next(lane);
  }

  private _next(lane: Lane): void {
    const next = lane.waiting[0];
    if (!next) return;
    const delay = next.notBefore - Date.now();
    if (delay > 0) {
      lane.timer = setTimeout(() => {
        lane.timer = undefined;
        if (!this._disposed) this._next(lane);
      }, delay);
      return;
    }
    lane.waiting.shift();
    this._show(lane, next.bubble);
  }
}
