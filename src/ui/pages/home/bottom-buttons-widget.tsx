/*
 * Draws the home screen's bottom row from a small table that pairs each label with an icon, a
 * colour and an action. The row maps that table onto one shared round button, and a tap runs the
 * matching method of the actions object handed in by the parent. Every size in a button is a
 * fraction of the width w passed down, so the row scales as a whole and holds no state.
 */
import type { ReactNode } from 'react';
import { ThemesUtil } from '../../theme/themes-util';
import type { HomeActions } from './home-actions';
import { GearIcon, HelpIcon, ShareIcon, SignalIcon, StarIcon } from './home-icons';

/** A disc (radius 0.05·w) with a white symbol (0.08·w) and a label under it; the whole button takes the tap. */
export function BottomRoundButtonWidget(props: {
  label: string;
  /**
   * A function rather than a finished node, because the button decides the symbol's size from w:
   * at 400 the disc is 40 wide and the symbol 32.
   */
  icon: (size: number) => ReactNode;
  /**
   * Fills the disc; the label below takes the theme's text colour instead.
   */
  color: string;
  onTap: () => void;
  w: number;
  testId: string;
}) {
  // The label's font has a floor of 12: at 400 wide, 0.028 of w is 11.2, so 12 is used, while 500
  // gives 14.
  const { w } = props;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        color: ThemesUtil.textColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 0.1 * w,
          height: 0.1 * w,
          borderRadius: '50%',
          background: props.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.icon(0.08 * w)}
      </span>
      <span
        style={{
          fontFamily: ThemesUtil.bodyFont,
          fontSize: Math.max(12, 0.028 * w),
          marginTop: 0.008 * w,
          lineHeight: 1.3,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/** "Rating", "Settings", "Rank", "Help" and "Share" in one row, with equal space around each. */
export function BottomButtonsWidget(props: { actions: HomeActions; w: number }) {
  const { actions, w } = props;
  // Array order is the order on screen, and labels serve as React keys, so they must stay
  // distinct.
  const buttons = [
    {
      label: 'Rating',
      testId: 'home-rating',
      icon: StarIcon,
      color: ThemesUtil.primaryColor,
      // The arrow calls the method on its own object and drops the click event that the button
      // would otherwise pass on.
      onTap: () => actions.onRating(),
    },
    {
      label: 'Settings',
      testId: 'home-settings',
      icon: GearIcon,
      color: ThemesUtil.primaryColor,
      onTap: () => actions.onSettings(),
    },
    {
      label: 'Rank',
      testId: 'home-rank',
      icon: SignalIcon,
      color: ThemesUtil.accentColor,
      onTap: () => actions.onRank(),
    },
    {
      label: 'Help',
      testId: 'home-help',
      icon: HelpIcon,
      color: ThemesUtil.primaryColor,
      onTap: () => actions.onHelp(),
    },
    {
      label: 'Share',
      testId: 'home-share',
      icon: ShareIcon,
      color: ThemesUtil.primaryColor,
      onTap: () => actions.onShare(),
    },
  ];
  return (
    <nav style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
      {buttons.map((b) => {
        // JSX needs a capitalised name to treat this as a component; it hides the built-in Symbol
        // inside this callback only.
        const Symbol = b.icon;
        return (
          <BottomRoundButtonWidget
            key={b.label}
            label={b.label}
            testId={b.testId}
            color={b.color}
            w={w}
            onTap={b.onTap}
            icon={(size) => <Symbol size={size} />}
          />
        );
      })}
    </nav>
  );
}
