/*
 * Draws the panel from which a room's creator reads out the code, and turns a number of seconds
 * into clock text. The panel keeps no state: the code comes in as a prop, and presses on its pill
 * buttons go out through onShare and onCopy, so the sharing and copying themselves are the
 * caller's work. Sizes are mostly fractions of the width `w`, which is handed on to the buttons so
 * that the parts scale together.
 */
import type { ReactNode } from 'react';
import { ThemesUtil } from '../../theme/themes-util';
import { ShareIcon } from '../home/home-icons';

/** Seconds as minutes and seconds: 599 is "9:59". */
export function minutesAndSeconds(seconds: number): string {
  // Fractions are dropped and negative values become 0, so 59.9 gives "0:59" and a count that has
  // run past its end stays at "0:00".
  const s = Math.max(0, Math.floor(seconds));
  // Only the seconds are padded, so 65 gives "1:05"; minutes do not roll over into hours, so 3600
  // gives "60:00".
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Two overlapping sheets: copy. */
function CopyIcon(props: { size: number }) {
  // The front sheet has no fill, so the back one is drawn only as its top and left edges; a full
  // outline would show through.
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <rect x={8} y={8} width={12} height={13} rx={2} fill="none" stroke="#fff" strokeWidth={2} />
      <path d="M16 4.5H6a2 2 0 0 0-2 2V17" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function PillButton(props: { testId: string; icon: ReactNode; label: string; onTap: () => void; w: number }) {
  const { w } = props;
  // At least 44 px, to stay easy to tap on narrow screens: a width of 390 gives 42.9, so 44 is
  // used, while 820 gives 90.2. Half of this value is the corner radius, which is what makes the
  // ends round.
  const height = Math.max(44, 0.11 * w);
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        height,
        minWidth: 0.3 * w,
        padding: `0 ${0.045 * w}px`,
        borderRadius: height / 2,
        border: 'none',
        background: ThemesUtil.primaryColor,
        color: ThemesUtil.textColor,
        fontFamily: ThemesUtil.bodyFont,
        fontSize: 0.042 * w,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.02 * w,
        boxShadow: '0 2px 2px rgba(0,0,0,.14), 0 1px 5px rgba(0,0,0,.12)',
        cursor: 'pointer',
      }}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

/**
 * The code of the private room this device created, large and spaced, with the buttons to share it and to copy
 * it. The code's two halves stand apart; its text is the code itself.
 */
export function PrivateCodeWidget(props: { code: string; w: number; onShare: () => void; onCopy: () => void }) {
  const { code, w } = props;
  // The code is cut after its third character, so "K7WQ2M" is drawn as "K7W" and "Q2M". The gap is
  // a margin rather than a space, which keeps blanks out of the selectable text. The label spells
  // it as "K 7 W Q 2 M" so that a screen reader takes the characters one by one.
  return (
    <div
      data-testid="private-code-panel"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.035 * w }}
    >
      <div
        style={{
          color: ThemesUtil.secondaryTextColor,
          fontFamily: ThemesUtil.bodyFont,
          fontSize: 0.045 * w,
          textAlign: 'center',
        }}
      >
        Give your friend this code
      </div>
      <div
        data-testid="private-code"
        aria-label={`code ${[...code].join(' ')}`}
        style={{
          padding: `${0.02 * w}px ${0.05 * w}px`,
          borderRadius: 0.03 * w,
          background: ThemesUtil.cardColor,
          border: `2px solid ${ThemesUtil.accentColor}`,
          color: ThemesUtil.textColor,
          fontFamily: ThemesUtil.bodyFont,
          fontWeight: 700,
          fontSize: 0.12 * w,
          lineHeight: 1.2,
          letterSpacing: '0.12em',
          whiteSpace: 'nowrap',
          userSelect: 'text',
          WebkitUserSelect: 'text',
        }}
      >
        <span>{code.slice(0, 3)}</span>
        <span style={{ marginLeft: 0.05 * w }}>{code.slice(3)}</span>
      </div>
      <div style={{ display: 'flex', gap: 0.04 * w }}>
        <PillButton
          testId="private-code-share"
          icon={<ShareIcon size={0.055 * w} />}
          label="Share"
          onTap={props.onShare}
          w={w}
        />
        <PillButton
          testId="private-code-copy"
          icon={<CopyIcon size={0.055 * w} />}
          label="Copy"
          onTap={props.onCopy}
          w={w}
        />
      </div>
    </div>
  );
}
