import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * A short notice near the bottom of the screen, gone after 2 s. It is a popover, in the top layer: shown over an
 * open modal dialog too.
 */
export function useToastLayer(): { toast: (text: string) => void; layer: ReactNode } {
  const [text, setText] = useState<string | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const toast = useCallback((t: string) => {
    setText(t);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setText(undefined), 2000);
  }, []);
  const layer = text === undefined ? null : <Toast text={text} />;
  return { toast, layer };
}

function Toast(props: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Shown again at each new text, so that it comes above a dialog opened since.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.showPopover !== 'function') return;
    if (el.matches(':popover-open')) el.hidePopover();
    el.showPopover();
  }, [props.text]);
  return (
    <div
      ref={ref}
      popover="manual"
      data-testid="toast"
      role="status"
      style={{
        position: 'fixed',
        inset: 'auto auto 10% 50%',
        margin: 0,
        border: 'none',
        overflow: 'visible',
        transform: 'translateX(-50%)',
        zIndex: 5000,
        background: 'rgba(60, 60, 60, 0.95)',
        color: '#fff',
        padding: '8px 16px',
        borderRadius: 16,
        fontSize: 14,
        maxWidth: '80vw',
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {props.text}
    </div>
  );
}
