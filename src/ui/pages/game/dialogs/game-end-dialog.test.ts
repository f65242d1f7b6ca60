import { describe, expect, it, vi } from 'vitest';
import { GameMode } from '../../../../game/game-mode';
import { seededSource } from '../../../../utils/random';
import { createMemoryRoomPair } from '../../../../../testing/memory-room-link';
import { playGame, type PlayedGame } from '../../../../../testing/flow-driver';
import { runUntil, setUpFlowTestEnvironment } from '../../../../../tests/support/flow-test-env';
import type { DialogApi, DialogHandle } from '../../../dialogs/dialog-host';
import { showGameEndDialogWidget, showLocalGameEndDialogWidget } from './game-end-dialog';

setUpFlowTestEnvironment();

/** Dialogs that are opened and closed but never drawn. */
function dialogHost() {
  const open = new Set<DialogHandle>();
  const api: DialogApi = {
    // The render callback passed in is ignored, so no React content or button exists here; tests
    // call the flow directly instead of tapping.
    show() {
      let resolve!: () => void;
      const closed = new Promise<void>((r) => (resolve = r));
      const handle: DialogHandle = {
        close() {
          // Set.delete is true only for a handle still in the set, so a repeated close does
          // nothing. Settling `closed` is what lets the dialog drop its subscription to the game.
          if (open.delete(handle)) resolve();
        },
        closed,
      };
      open.add(handle);
      return handle;
    },
    closeTop() {},
    handleBack: () => false,
    get openCount() {
      return open.size;
    },
  };
  return { api, isOpen: (h: DialogHandle) => open.has(h) };
}

const SIZE = { w: 390, h: 844, onHome: () => {} };

function showEndDialog(host: ReturnType<typeof dialogHost>, game: PlayedGame): DialogHandle {
  const end = game.screen.lastEnd!;
  if (end.kind === 'local') {
    return showLocalGameEndDialogWidget(host.api, {
      cubit: game.cubit,
      finishedPlayers: end.finishedPlayers!,
      ...SIZE,
    });
  }
  return showGameEndDialogWidget(host.api, {
    cubit: game.cubit,
    isTimeOut: end.isTimeOut!,
    isP1Win: end.isP1Win!,
    ...SIZE,
  });
}

describe('an end dialog', () => {
  it.each([
    ['a local game', { playersCount: 3, gameMode: GameMode.GAME_MODE_LOCAL_MULTI_PLAYER }],
    ['a game against the computer', { playersCount: 2, gameMode: GameMode.GAME_MODE_SINGLE_PLAYER }],
  ])('of %s closes as its rematch starts the game again', (_, init) => {
    const game = playGame(init);
    runUntil(() => game.screen.endDialogs.length > 0);
    const host = dialogHost();
    const dialog = showEndDialog(host, game);
    expect(host.isOpen(dialog)).toBe(true);
    game.flow.requestRematch(); // what its REMATCH does
    // No time is advanced in between: the dialog must close within the rematch call itself.
    expect(host.isOpen(dialog)).toBe(false);
    // A second end shows that the restarted game really plays through.
    runUntil(() => game.screen.endDialogs.length > 1);
    game.stop();
  });

  it('of a real online game stays while waiting for the opponent, and closes when their request restarts it', async () => {
    const [linkA, linkB] = createMemoryRoomPair({ delayMs: () => 300 });
    const device = (link: typeof linkA, me: string, other: string, seed: number) =>
      playGame(
        {
          playersCount: 2,
          gameMode: GameMode.GAME_MODE_REAL_MULTI_PLAYER,
          uid: me,
          opponentUid: other,
          opponentPlayerName: other,
          onlineGameRoomService: link,
        },
        { diceRandom: seededSource(seed), random: seededSource(seed + 1) },
      );
    // Each device also uses seed + 1, so the seeds are 3 and 4 here and 8 and 9 for B, with none
    // shared.
    const a = device(linkA, 'uid-a', 'uid-b', 3);
    const b = device(linkB, 'uid-b', 'uid-a', 8);
    runUntil(() => a.screen.endDialogs.length > 0 && b.screen.endDialogs.length > 0);
    const host = dialogHost();
    const [dialogA, dialogB] = [showEndDialog(host, a), showEndDialog(host, b)];

    a.flow.requestRematch();
    // 400 ms outlasts the link's 300 ms delay, so A's request has had time to arrive, yet one
    // request alone must close neither dialog.
    await vi.advanceTimersByTimeAsync(400);
    expect([host.isOpen(dialogA), host.isOpen(dialogB)]).toEqual([true, true]);

    b.flow.requestRematch(); // B restarts at once; A once B's request reaches it
    expect([host.isOpen(dialogA), host.isOpen(dialogB)]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(400);
    expect(host.isOpen(dialogA)).toBe(false);
    a.stop();
    b.stop();
  });
});
