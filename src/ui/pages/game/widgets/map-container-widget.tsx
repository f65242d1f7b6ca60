import { useLayoutEffect, useRef, useState } from 'react';
import type { GameScreenModel } from '../../../../game/game-actions';
import { MapPainterWidget } from './game-table-painter';
import { TokensContainerWidget } from './tokens-container-widget';

interface Size {
  width: number;
  height: number;
}

/**
 * The board and its pawns. Fills its parent and shows, centred in it, a square whose side is the smaller
 * of the parent's width and height: the board's lines under the pawn layer.
 */
export function MapContainerWidget(props: { cubit: GameScreenModel }) {
  const { cubit } = props;
  // The seats never change during a game: the view of the first publication already names them.
  const { playersCount, seats } = cubit.state.view;
  const rootRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const parent = rootRef.current?.parentElement;
    if (!parent) return;
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    const style = getComputedStyle(parent);
    update(
      parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      parent.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
    );
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (rect) update(rect.width, rect.height);
    });
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);

  const side = Math.max(0, Math.min(size.width, size.height));
  return (
    <div ref={rootRef} data-testid="map-container" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        data-testid="map-square"
        style={{
          position: 'absolute',
          left: (size.width - side) / 2,
          top: (size.height - side) / 2,
          width: side,
          height: side,
        }}
      >
        <MapPainterWidget playersCount={playersCount} />
        <TokensContainerWidget cubit={cubit} seats={seats} boardSize={side} />
      </div>
    </div>
  );
}
