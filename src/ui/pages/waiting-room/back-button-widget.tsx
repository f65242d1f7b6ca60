/** The back arrow of the platform: the iOS chevron on iOS, the plain arrow elsewhere. */
function BackArrow(props: { ios: boolean; size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      {props.ios ? (
        <path d="M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12l8.13-8.13z" fill="currentColor" />
      ) : (
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
      )}
    </svg>
  );
}

/**
 * The waiting room's back button, in the leading place of its app bar. It only reports the press: leaving
 * takes a second press (the device's back key goes the same way).
 */
export function BackButtonWidget(props: { onPress: () => void; iconSize: number; ios: boolean }) {
  const box = Math.max(48, props.iconSize + 16);
  return (
    <button
      type="button"
      data-testid="waiting-room-back"
      aria-label="Back"
      onClick={props.onPress}
      style={{
        width: box,
        height: box,
        marginLeft: 4,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <BackArrow ios={props.ios} size={props.iconSize} />
    </button>
  );
}
