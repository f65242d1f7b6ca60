import type { CSSProperties, ReactNode } from 'react';

/**
 * Places its child inside the parent by alignment (x, y) from −1 to +1: the child's left edge lies at
 * (x + 1) / 2 × (parent width − child width), its top edge likewise. A rotation turns the child about its
 * own centre afterwards, positive angles clockwise.
 */
export function Aligned(props: {
  x: number;
  y: number;
  rotationDeg?: number;
  children: ReactNode;
  testId?: string;
  style?: CSSProperties;
  zIndex?: number;
}) {
  const px = ((props.x + 1) / 2) * 100;
  const py = ((props.y + 1) / 2) * 100;
  const rotate = props.rotationDeg ? ` rotate(${props.rotationDeg}deg)` : '';
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        left: `${px}%`,
        top: `${py}%`,
        transform: `translate(-${px}%, -${py}%)${rotate}`,
        transformOrigin: 'center center',
        zIndex: props.zIndex,
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
