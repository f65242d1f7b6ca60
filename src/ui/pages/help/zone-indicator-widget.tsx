import { ThemesUtil } from '../../theme/themes-util';

/**
 * A zone's letter in red on a white disc (radius 16) ringed in green (radius 18), growing from 0.6 to 1.0
 * and back every second (`.mz-zone-pulse`).
 */
export function ZoneIndicatorWidget(props: { letter: string }) {
  return (
    <div
      data-testid="zone-badge"
      className="mz-zone-pulse"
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
          color: ThemesUtil.redColor,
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
