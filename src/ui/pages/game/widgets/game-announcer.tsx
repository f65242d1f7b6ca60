import { useEffect, useState } from 'react';
import type { GameScreenModel } from '../../../../game/game-actions';
import type { GameFlowManagerState } from '../../../../game/game-flow-manager-state';
import { subscribeLatest } from '../game-view';
import { announcementsOf } from '../game-texts';

/** Lines said from outside the publications (the end of a game), handed to the live region. */
export class GameAnnouncements {
  private readonly _listeners = new Set<(line: string) => void>();

  say(line: string): void {
    for (const listener of this._listeners) listener(line);
  }

  /** Returns the detach. */
  listen(listener: (line: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** Lines kept in the region: a screen reader reads each as it is added, the rest only fill the log. */
const KEPT_LINES = 5;

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * The game's polite live region: the throws as they land, whose turn it is, kills, finishes and the end, for a
 * screen reader. Drawn off screen.
 */
export function GameAnnouncer(props: { cubit: GameScreenModel; extra: GameAnnouncements }) {
  const { cubit, extra } = props;
  const [lines, setLines] = useState<{ key: number; text: string }[]>([]);

  useEffect(() => {
    let serial = 0;
    const add = (texts: readonly string[]) => {
      if (texts.length === 0) return;
      setLines((old) => [...old, ...texts.map((text) => ({ key: ++serial, text }))].slice(-KEPT_LINES));
    };
    // A screen opened on a game under way says only what happens from now on.
    let prev: GameFlowManagerState | undefined = cubit.state;
    const detachFlow = subscribeLatest(cubit, (state) => {
      add(announcementsOf(prev, state));
      prev = state;
    });
    const detachExtra = extra.listen((line) => add([line]));
    return () => {
      detachFlow();
      detachExtra();
    };
  }, [cubit, extra]);

  return (
    <div data-testid="game-announcer" role="log" aria-live="polite" aria-relevant="additions" style={VISUALLY_HIDDEN}>
      {lines.map((line) => (
        <p key={line.key} style={{ margin: 0 }}>
          {line.text}
        </p>
      ))}
    </div>
  );
}
