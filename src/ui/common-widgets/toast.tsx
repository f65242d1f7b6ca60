import { useCallback, useRef, useState, type ReactNode } from 'react';

/** A short notice near the bottom of the screen, gone after 2 s. */
export function useToastLayer(): { toast: (text: string) => void; layer: ReactNode } {
  const [text, setText] = useState<string | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const toast = useCallback((t: string) => {
    setText(t);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setText(undefined), 2000);
  }, []);
  const layer =
    text === undefined ? null : (
      <div
        data-testid="toast"
        role="status"
        style={{
          position: 'fixed',
          left: '50%',
          bottom: '10%',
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
        {text}
      </div>
    );
  return { toast, layer };
}
