import { useEffect, useRef } from 'react';
import { pingPong } from '../../anim/animation';
import { ThemesUtil } from '../../theme/themes-util';

const MIN_SCALE = 0.6;
const MAX_SCALE = 1;
const PERIOD_MS = 1000;

/**
 * A zone's letter in red on a white disc (radius 16) ringed in green (radius 18), growing from 0.6 to 1.0
 * and back every second, from animation frames; the animation stops when the badge leaves the screen.
 */
export function ZoneIndicatorWidget(props: { letter: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const apply = (v: number) => {
      const el = ref.current;
      if (el) el.style.transform = `scale(${MIN_SCALE + (MAX_SCALE - MIN_SCALE) * v})`;
    };
    apply(0);
    const anim = pingPong({ periodMs: PERIOD_MS, onUpdate: apply });
    return () => anim.cancel();
  }, []);
  return (
    <div
      ref={ref}
      data-testid="zone-badge"
      data-letter={props.letter}
      style={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        background: '#0F9D58',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transformOrigin: 'center center',
      }}
    >
      <div
        style={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: '#FFFFFF',
          color: '#DB4437',
          fontFamily: ThemesUtil.bodyFont,
          fontWeight: 700,
          fontSize: 14,
          lineHeight: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.letter}
      </div>
    </div>
  );
}
