/*
 * Exercises quick chat from three sides: the dialog against a host that never draws, the panel and
 * bubbles as static HTML, and whole games wired together. In a game, a tapped cell goes through
 * the dialog to the cubit's actions, comes back as a published state, and is turned by
 * `chatBubbleOf` into a push on the bubble queue. Cells are tapped by calling the element's own
 * `onTap` prop, so no DOM is needed. Time moves only when a test advances it, which lets bubble
 * times be compared exactly.
 */
import type { ReactElement, ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { GameFlowManagerCubit } from '../../../game/game-flow-manager-cubit';
import { GameMode } from '../../../game/game-mode';
import { GameSound } from '../../../game/game-ports';
import { GameRouteData, type GameRouteDataInit } from '../../../game/game-route-data';
import { AppConstants, MSG_EMOJI_CODES, MSG_TEXT_CODES } from '../../../online/app-constants';
import { seededSource } from '../../../utils/random';
import { createMemoryRoomPair } from '../../../../testing/memory-room-link';
import { RecordingAnalytics, RecordingAppService } from '../../../../testing/flow-driver';
import { runUntil, setUpFlowTestEnvironment } from '../../../../tests/support/flow-test-env';
import type { DialogApi, DialogHandle, DialogOptions } from '../../dialogs/dialog-host';
import { createGameScreenPort } from './game-screen-port';
import { chatBubbleOf } from './game-view';
import { MsgBubbleQueue, MSG_SHOW_MS, type BubbleKind, type ShownBubble } from './msg-bubble-queue';
import { MsgBubble } from './widgets/msg-acknowledge-widget';
import { MsgDialogPanel, MsgDialogWidget, type MsgDialogFlow } from './widgets/msg-dialog-widget';

const logs = setUpFlowTestEnvironment();

/**
 * An entry stays in the host's list after closing, with `open` false, so a test can hold on to one
 * and check it later.
 */
interface ShownDialog {
  options: DialogOptions;
  element: ReactNode;
  handle: DialogHandle;
  open: boolean;
}

/** Dialogs opened and closed but never drawn; `tapOutside` and `back` close the top one as the host does. */
function dialogHost() {
  const shown: ShownDialog[] = [];
  /** "open name" and "close name" in the order they happened. */
  const events: string[] = [];
  // The list is copied because `reverse` works in place and would upset the opening order. Gives
  // undefined once every dialog is closed.
  const top = () => [...shown].reverse().find((d) => d.open);
  const api: DialogApi = {
    show(render, options = {}) {
      // The promise executor runs at once, so `resolve` is set before anything can call `close`.
      let resolve!: () => void;
      const closed = new Promise<void>((r) => (resolve = r));
      const entry: ShownDialog = {
        options,
        element: undefined,
        open: true,
        handle: {
          close() {
            // A repeated close is ignored, so each opened dialog adds one close event at most.
            if (!entry.open) return;
            entry.open = false;
            events.push(`close ${options.testId ?? 'dialog'}`);
            resolve();
          },
          closed,
        },
      };
      entry.element = render(() => entry.handle.close());
      shown.push(entry);
      events.push(`open ${options.testId ?? 'dialog'}`);
      return entry.handle;
    },
    closeTop: () => top()?.handle.close(),
    // True means the key was used up. A dialog that may not be closed by back still swallows it;
    // false comes only when none is open.
    handleBack() {
      const d = top();
      if (!d) return false;
      if (d.options.closableByBack) d.handle.close();
      return true;
    },
    get openCount() {
      return shown.filter((d) => d.open).length;
    },
  };
  return {
    api,
    shown,
    events,
    top,
    tapOutside() {
      const d = top();
      if (d?.options.barrierDismissible) d.handle.close();
    },
  };
}

/** The cell taps of the open chat dialog. */
function cellTaps(host: ReturnType<typeof dialogHost>): (code: string) => void {
  // Needs an open dialog, or the read throws. The handler returned can still be called after that
  // dialog has closed.
  return (host.top()!.element as ReactElement<{ onTap: (code: string) => void }>).props.onTap;
}

/** Taps the cell of a code in the open chat dialog. */
function tapCell(host: ReturnType<typeof dialogHost>, code: string) {
  cellTaps(host)(code);
}

/** Lets the dialog's closing be seen (its promise settles). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A flow that records what the dialog does to it, with the open flag as it stood at each call. */
function recordingFlow() {
  const calls: Array<{ code: string; openFlag: boolean }> = [];
  const flow: MsgDialogFlow & { isMsgDialogOpen: boolean } = {
    isMsgDialogOpen: false,
    openChat() {
      flow.isMsgDialogOpen = true;
    },
    closeChat() {
      flow.isMsgDialogOpen = false;
    },
    sendChat(code) {
      flow.isMsgDialogOpen = false;
      calls.push({ code, openFlag: flow.isMsgDialogOpen });
    },
  };
  return { flow, calls };
}

describe('chat dialog', () => {
  it('opens once, with its flag set, and may be closed by a tap outside and by the back key', () => {
    const host = dialogHost();
    const { flow, calls } = recordingFlow();
    const dialog = new MsgDialogWidget(host.api, flow);
    dialog.show();
    dialog.show();
    // The second `show` must neither stack another dialog nor, as the empty `calls` below
    // confirms, send anything to the flow.
    expect(host.api.openCount).toBe(1);
    expect(flow.isMsgDialogOpen).toBe(true);
    expect(dialog.isOpen).toBe(true);
    expect(host.top()!.options).toMatchObject({ barrierDismissible: true, closableByBack: true });
    expect(calls).toEqual([]);
  });

  it('a tapped cell: logged, flag cleared, the code handed to the flow once, the dialog closed', async () => {
    const host = dialogHost();
    const { flow, calls } = recordingFlow();
    const dialog = new MsgDialogWidget(host.api, flow);
    dialog.show();
    // Taken once, before the first tap: that tap may close the dialog, and looking the handler up
    // again would then find no top dialog.
    const tap = cellTaps(host);
    tap('m4');
    tap('m5'); // a second tap before it has gone
    await settle();
    expect(logs).toContain('tapped msg id : m4');
    expect(calls).toEqual([{ code: 'm4', openFlag: false }]);
    expect(flow.isMsgDialogOpen).toBe(false);
    expect(host.api.openCount).toBe(0);
    expect(dialog.isOpen).toBe(false);
  });

  // The rows share one signature; the first two go through the host, the last through the widget
  // itself, and all must end in the same state.
  it.each([
    ['a tap outside', (host: ReturnType<typeof dialogHost>) => host.tapOutside()],
    ['the back key', (host: ReturnType<typeof dialogHost>) => void host.api.handleBack()],
    ['the end of the game', (_host: ReturnType<typeof dialogHost>, dialog: MsgDialogWidget) => dialog.close()],
  ])('closed by %s: flag cleared and "" handed to the flow; it opens again afterwards', async (_name, closeIt) => {
    const host = dialogHost();
    const { flow, calls } = recordingFlow();
    const dialog = new MsgDialogWidget(host.api, flow);
    dialog.show();
    closeIt(host, dialog);
    await settle();
    expect(host.api.openCount).toBe(0);
    expect(flow.isMsgDialogOpen).toBe(false);
    expect(calls).toEqual([{ code: '', openFlag: false }]);
    // Opening again shows that the widget has dropped its own open state; otherwise this call
    // would be ignored like the second `show` in the first test.
    dialog.show();
    expect(host.api.openCount).toBe(1);
    expect(flow.isMsgDialogOpen).toBe(true);
  });

  it('lays out four rows of three messages, then three rows of four emoji, each cell showing its code', () => {
    const html = renderToStaticMarkup(<MsgDialogPanel w={390} h={844} onTap={() => {}} />);
    // The piece before the first row marker is dropped. Each remaining piece holds one row's
    // cells, up to the next marker.
    const rows = html.split('data-testid="msg-row-').slice(1);
    // Captures the code and the text right behind the cell's opening tag, so the text has to be
    // the cell's direct content, not wrapped in another element.
    const cellsOf = (row: string) => [...row.matchAll(/data-testid="msg-cell-(\w+)"[^>]*>([^<]*)</g)];
    const codes = rows.map((row) => cellsOf(row).map(([, code]) => code));
    expect(codes).toEqual([
      ['m1', 'm2', 'm3'],
      ['m4', 'm5', 'm6'],
      ['m7', 'm8', 'm9'],
      ['m10', 'm11', 'm12'],
      ['e1', 'e2', 'e3', 'e4'],
      ['e5', 'e6', 'e7', 'e8'],
      ['e9', 'e10', 'e11', 'e12'],
    ]);
    // React escapes apostrophes and ampersands. The ampersand is restored last, so that text which
    // itself contains an escape is not decoded twice.
    const unescape = (s: string) => s.replace(/&#x27;/g, "'").replace(/&amp;/g, '&');
    for (const [, code, text] of rows.flatMap(cellsOf)) expect(unescape(text!)).toBe(AppConstants.msgText(code!));
    // Ties the layout to the tables: a code added to either one without a cell, or placed out of
    // order, fails here.
    expect(codes.flat()).toEqual([...MSG_TEXT_CODES, ...MSG_EMOJI_CODES]);
    expect(html).toContain('data-testid="msg-dialog"');
    // For the 390 × 844 screen: 0.96 × 390 = 374.4 wide, 0.6 × 844 = 506.4 high, and a radius of
    // 0.02 × 390 = 7.8.
    expect(html).toMatch(/width:374.4px;height:506.4px;border-radius:7.8px/);
  });
});

describe('chat bubble', () => {
  const bubble = (kind: BubbleKind, code: string): ShownBubble => ({
    kind,
    code,
    text: AppConstants.msgText(code)!,
    emoji: AppConstants.isEmojiCode(code),
    serial: 1,
  });

  // The size is a share of the screen width: at 400, 0.18 gives 72 px for an emoji and 0.03 gives
  // 12 px for a text. Expected texts are written as escaped HTML.
  it.each([
    ['sent', 'e3', 'msg-sent', '\u{1F60D}', 0.18, false],
    ['received', 'e3', 'msg-received', '\u{1F60D}', 0.18, true],
    ['sent', 'm8', 'msg-sent', 'PLEASE DON&#x27;T KILL', 0.03, false],
  ] as const)('%s %s in %s', (kind, code, testId, text, size, turned) => {
    const w = 400;
    const html = renderToStaticMarkup(<MsgBubble bubble={bubble(kind, code)} w={w} />);
    expect(html).toContain(`data-testid="${testId}"`);
    expect(html).toContain(`data-code="${code}"`);
    expect(html).toContain(`font-size:${size * w}px`);
    expect(html).toContain(`>${text}</div>`);
    // Compared with the flag rather than just searched for, so a sent bubble that is turned fails
    // too.
    expect(html.includes('rotate(180deg)')).toBe(turned);
  });
});

describe('quick-chat texts on a phone', () => {
  const sizes = (html: string) => [...html.matchAll(/font-size:([\d.]+)px/g)].map(([, px]) => Number(px));
  // A plain share of the width would not do: the 0.03 that gives 12 px at 400 gives only 9.6 px at
  // 320.
  it.each([
    [320, 568],
    [360, 640],
    [390, 844],
  ])('are 12 px high at least at %i × %i', (w, h) => {
    const texts = MSG_TEXT_CODES.map((code) => ({
      kind: 'sent' as const,
      code,
      text: AppConstants.msgText(code)!,
      emoji: false,
      serial: 1,
    }));
    const html = [
      renderToStaticMarkup(<MsgDialogPanel w={w} h={h} onTap={() => {}} />),
      ...texts.map((b) => renderToStaticMarkup(<MsgBubble bubble={b} w={w} />)),
    ].join('');
    // Guards the next check, since `Math.min` of no values is Infinity and would pass. With one
    // size per bubble, the panel must add at least one more.
    expect(sizes(html).length).toBeGreaterThan(MSG_TEXT_CODES.length);
    expect(Math.min(...sizes(html))).toBeGreaterThanOrEqual(12);
  });
});

/** A game of the flow with the screen's chat parts as the game screen wires them, without drawing. */
function chatGame(init: GameRouteDataInit) {
  const host = dialogHost();
  const app = new RecordingAppService();
  // The screen port needs the cubit and dialog, the cubit needs the port, and the dialog needs the
  // cubit's actions. The port therefore gets functions that read this holder when called; they
  // give undefined until it is filled below.
  const parts: { cubit?: GameFlowManagerCubit; dialog?: MsgDialogWidget } = {};
  const screen = createGameScreenPort({
    dialogs: host.api,
    cubit: () => parts.cubit,
    msgDialog: () => parts.dialog,
    size: () => ({ w: 390, h: 844 }),
    onHome: () => {},
  });
  const cubit = new GameFlowManagerCubit({
    routeData: new GameRouteData(init),
    screen,
    appService: app,
    analytics: new RecordingAnalytics(),
    diceRandom: seededSource(3),
    random: seededSource(4),
  });
  const dialog = new MsgDialogWidget(host.api, cubit.actions);
  Object.assign(parts, { cubit, dialog });
  const seen: Array<[number, BubbleKind, string]> = [];
  const queue = new MsgBubbleQueue({
    // Hiding reports undefined and is skipped, so `seen` holds only the moment each bubble
    // appears.
    onChange: (kind, shown) => shown && seen.push([Date.now(), kind, shown.text]),
    playSound: () => app.playAudio(GameSound.MESSAGE),
  });
  const unsubscribe = cubit.subscribe((state) => {
    const b = chatBubbleOf(state);
    if (b) queue.push(b.kind, b.code);
  });
  return {
    host,
    app,
    dialog,
    cubit,
    flow: cubit.gameFlowService,
    seen,
    messageSounds: () => app.sounds.filter((s) => s === GameSound.MESSAGE).length,
    // Listening stops first, so nothing published while the dialog and cubit close can reach the
    // queue. The dialog closes before the cubit whose actions it uses.
    close() {
      unsubscribe();
      queue.dispose();
      dialog.close();
      cubit.close();
    },
  };
}

describe('quick chat in a game', () => {
  const DUMMY = GameMode.GAME_MODE_DUMMY_MULTI_PLAYER;
  const REAL = GameMode.GAME_MODE_REAL_MULTI_PLAYER;

  it('in a dummy game a picked emoji shows in the sent bubble with the message sound, and nothing else', async () => {
    const g = chatGame({ playersCount: 2, gameMode: DUMMY, opponentPlayerName: 'Ama' });
    vi.advanceTimersByTime(1000);
    // Settling advances the clock by zero, so both picks below are pushed at this same time.
    const start = Date.now();
    g.dialog.show();
    tapCell(g.host, 'e3');
    await settle();
    g.dialog.show();
    tapCell(g.host, 'm2'); // while the first bubble shows
    await settle();
    // The bubbles fill 0–2000 ms and 2000–4000 ms after `start`; the last 2000 ms would reveal any
    // extra one.
    vi.advanceTimersByTime(3 * MSG_SHOW_MS);
    expect(g.seen).toEqual([
      [start, 'sent', '\u{1F60D}'],
      [start + MSG_SHOW_MS, 'sent', 'WELL PLAYED'],
    ]);
    expect(g.messageSounds()).toBe(2);
    g.close();
  });

  it("in a real game the opponent's device shows the code in its received bubble", () => {
    const [linkA, linkB] = createMemoryRoomPair();
    const a = chatGame({ playersCount: 2, gameMode: REAL, opponentPlayerName: 'Kofi', onlineGameRoomService: linkA });
    const b = chatGame({ playersCount: 2, gameMode: REAL, opponentPlayerName: 'Ama', onlineGameRoomService: linkB });
    vi.advanceTimersByTime(1000);
    a.dialog.show();
    tapCell(a.host, 'e3');
    vi.advanceTimersByTime(100);
    // Only kind and text are compared, leaving the time of delivery open.
    expect(a.seen.map(([, kind, text]) => [kind, text])).toEqual([['sent', '\u{1F60D}']]);
    expect(b.seen.map(([, kind, text]) => [kind, text])).toEqual([['received', '\u{1F60D}']]);
    expect([a.messageSounds(), b.messageSounds()]).toEqual([1, 1]);
    a.close();
    b.close();
  });

  it('the end of the game closes a chat dialog left open, before the end dialog opens', async () => {
    const g = chatGame({ playersCount: 2, gameMode: DUMMY, opponentPlayerName: 'Ama' });
    vi.advanceTimersByTime(1000);
    g.dialog.show();
    // Kept now, because `top()` no longer finds this dialog once it has closed.
    const chat = g.host.top()!;
    // the user never throws: the third time the time runs out in a row ends the game
    runUntil(() => g.host.events.includes('open dialog'));
    await settle();
    expect(chat.open).toBe(false);
    expect(g.flow.isMsgDialogOpen).toBe(false);
    // The end dialog is recorded under the fallback name, as it has no test id. The order matters:
    // the chat must close before it opens.
    expect(g.host.events).toEqual(['open msg-dialog-barrier', 'close msg-dialog-barrier', 'open dialog']);
    expect(g.seen).toEqual([]);
    g.close();
  });
});
