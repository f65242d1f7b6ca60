/*
 * Checks the waiting room widget without a browser: one suite renders it to an HTML string and
 * searches that for texts and test ids, the other checks the position of "VS" by arithmetic.
 * Static rendering runs no effects and measures nothing, so vsPlacement is called directly with
 * explicit sizes and compared with block edges worked out in the test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { WaitingRoomState } from '../../../online/waiting-room-cubit';
import { WaitingRoomStateType as S } from '../../../online/waiting-room-state-type';
import { vsPlacement, WaitingRoomWidget } from './waiting-room-widget';

function draw(state: WaitingRoomState, timerValue?: number): string {
  return renderToStaticMarkup(
    <WaitingRoomWidget state={state} user={{ displayName: 'Mia' }} timerValue={timerValue} w={390} />,
  );
}

/**
 * Tags become separators and empty pieces are dropped, so the code comes out as two texts, one for
 * each half's span.
 */
const texts = (html: string) =>
  html
    .replace(/<[^>]+>/g, '|')
    .split('|')
    .filter(Boolean);

describe('the waiting room of a private room', () => {
  it('shows the creator its code, the share and copy buttons and the time the code has left, in place of the opponent', () => {
    const html = draw(new WaitingRoomState(S.ON_ROOM_CRATED, 'Opponent', undefined, 'K7WQ2M'), 581);
    expect(texts(html)).toEqual(expect.arrayContaining(['K7W', 'Q2M', 'Share', 'Copy', 'Waiting for your friend ...']));
    // 581 seconds are 9 × 60 + 41.
    expect(html).toContain('The code expires in 9:41');
    expect(html).not.toContain('data-testid="waiting-vs"');
    expect(html).not.toContain('data-testid="waiting-countdown"');
  });

  it.each([
    [
      'the creator, once the friend is in',
      new WaitingRoomState(S.ON_ROOM_READY_WITH_OPPONENT_PLAYER, 'Bea', undefined, 'K7WQ2M'),
    ],
    ['the friend who joined', new WaitingRoomState(S.ON_ROOM_CRATED, 'Opponent', undefined)],
  ])('shows %s the opponent and no code', (_, state) => {
    // The first case has a code but a later state, the second has the creator's state but no code:
    // the panel needs both.
    const html = draw(state, 30);
    expect(html).toContain('data-testid="waiting-vs"');
    // The bare prefix covers the panel's test id and those of its buttons.
    expect(html).not.toContain('private-code');
  });
});

describe('where "VS" stands', () => {
  /** The player blocks' edges in a widget of w × h, as laid out by their alignments. */
  const blocks = (w: number, h: number) => {
    // For 390 × 772 a block is 109.4 high, so the local player ends at about 142.5 and the
    // opponent starts at 331.3.
    const block = 0.26 * w + 8;
    return { localBottom: 0.05 * (h - block) + block, opponentTop: 0.5 * (h - block) };
  };

  it.each([
    ['a phone', 390, 772, false],
    ['a small phone', 360, 568, false],
    ['a tablet', 820, 1066, true],
    ['a wide tablet', 1024, 1254, true],
  ])('on %s (%i × %i): moved and made smaller only where the alignment leaves no room (%s)', (_, w, h, moved) => {
    const { top, fontSize } = vsPlacement(w, h);
    const { localBottom, opponentTop } = blocks(w, h);
    // Where "VS" is shrunk to fit, both gaps equal 0.03·w exactly, so the 1e-9 absorbs
    // floating-point rounding.
    expect(top - localBottom, 'clear of the local player').toBeGreaterThanOrEqual(0.03 * w - 1e-9);
    expect(opponentTop - (top + 1.2 * fontSize), 'clear of the opponent').toBeGreaterThanOrEqual(0.03 * w - 1e-9);
    if (moved) {
      expect(fontSize).toBeLessThan(0.14 * w);
    } else {
      expect(fontSize).toBe(0.14 * w);
      expect(top).toBeCloseTo(0.27 * (h - 1.2 * fontSize), 6);
    }
  });
});
