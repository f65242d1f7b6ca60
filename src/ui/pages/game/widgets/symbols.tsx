/** A computer: a screen on a stand, in white. */
export function ComputerSymbol(props: { size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" role="img" aria-label="Computer">
      <path
        fill="#fff"
        d="M4 4h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-6v2h3v2H7v-2h3v-2H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 2v8h14V6H5z"
      />
    </svg>
  );
}

/** The back arrow. */
export function BackArrowSymbol(props: { size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#fff" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** A speech bubble with three lines of text, in white. */
export function MessageSymbol(props: { size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#fff"
        fillRule="evenodd"
        d="M5 3h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-5 4V5a2 2 0 0 1 2-2zm2 4v1.6h10V7H7zm0 3v1.6h10V10H7zm0 3v1.6h6V13H7z"
      />
    </svg>
  );
}

/** A filled chat bubble, its tail at the lower left; its body lies where `CHAT_BUBBLE_BODY` says. */
export function ChatBubbleSymbol(props: { size: number; color: string; rotationDeg?: number }) {
  const rotate = props.rotationDeg ? `rotate(${props.rotationDeg}deg)` : undefined;
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', transform: rotate }}
    >
      <path fill={props.color} d="M5 2h14a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3H8l-6 4V5a3 3 0 0 1 3-3z" />
    </svg>
  );
}

/** Where the chat bubble's body lies in its 24-unit box, upright. */
export const CHAT_BUBBLE_BODY = { top: 2 / 24, bottom: 18 / 24, left: 2 / 24, right: 22 / 24 } as const;
