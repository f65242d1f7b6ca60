import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator';
import { ThemesUtil } from '../theme/themes-util';

export const TITLE_BAR_HEIGHT = 56;

function BackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
    </svg>
  );
}

/** The frame of a screen's top bar: its leading control, then the title in the title style. */
export function AppBar(props: {
  testId: string;
  titleTestId: string;
  background: string;
  leading: ReactNode;
  children: ReactNode;
}) {
  return (
    <header
      data-testid={props.testId}
      style={{
        height: TITLE_BAR_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        background: props.background,
        color: ThemesUtil.textColor,
        boxShadow: '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px rgba(0,0,0,.14), 0 1px 10px rgba(0,0,0,.12)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {props.leading}
      <h1
        data-testid={props.titleTestId}
        style={{
          margin: '0 16px 0 20px',
          fontFamily: ThemesUtil.bodyFont,
          fontSize: 20,
          fontWeight: 500,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.children}
      </h1>
    </header>
  );
}

/**
 * The bar at the top of a secondary screen: a back arrow that closes the screen, then the title in the
 * title style, optionally followed by a smaller subtitle on the same line.
 */
export function TitleBar(props: { title: string; subtitle?: string }) {
  const nav = useNavigator();
  const back = (
    <button
      type="button"
      data-testid="title-bar-back"
      aria-label="Back"
      onClick={() => nav.pop()}
      style={{
        width: 48,
        height: 48,
        marginLeft: 4,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        color: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <BackArrow />
    </button>
  );
  return (
    <AppBar testId="title-bar" titleTestId="title-bar-title" background={ThemesUtil.primaryColor} leading={back}>
      {props.title}
      {props.subtitle !== undefined && (
        <span data-testid="title-bar-subtitle" style={{ fontSize: 12, fontWeight: 400, whiteSpace: 'pre' }}>
          {props.subtitle}
        </span>
      )}
    </AppBar>
  );
}

/** A secondary screen: the title bar over a content area filling the rest of the height. */
export function TitledScreen(props: {
  title: string;
  subtitle?: string;
  testId: string;
  children: ReactNode;
  contentStyle?: CSSProperties;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: ThemesUtil.backgroundColor,
        color: ThemesUtil.textColor,
        fontFamily: ThemesUtil.bodyFont,
      }}
    >
      <TitleBar title={props.title} subtitle={props.subtitle} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', ...props.contentStyle }}>{props.children}</div>
    </div>
  );
}
