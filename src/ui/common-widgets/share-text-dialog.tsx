import { useEffect, useRef } from 'react';
import { AlertDialogFrame, type DialogApi, type DialogHandle } from '../dialogs/dialog-host';

export const SHARE_BY_HAND_TITLE = 'Share';
export const SHARE_BY_HAND_MESSAGE = 'Copy this text and send it yourself:';

function ShareText(props: { text: string }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // Selected from the start, so one copy gesture takes it all.
  useEffect(() => {
    ref.current?.focus();
    ref.current?.select();
  }, []);
  return (
    <textarea
      ref={ref}
      data-testid="share-text"
      readOnly
      value={props.text}
      rows={5}
      onFocus={(e) => e.currentTarget.select()}
      style={{
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        marginTop: 12,
        resize: 'none',
        font: 'inherit',
        fontSize: 14,
        color: '#fff',
        background: 'rgba(255,255,255,0.08)',
        border: '1px solid rgba(255,255,255,0.3)',
        borderRadius: 4,
        padding: 8,
      }}
    />
  );
}

/**
 * The text to share, shown to be copied by hand: for when neither a share sheet nor the clipboard took it.
 * "OK", a tap outside or the back key closes it.
 */
export function showShareTextDialog(dialogs: DialogApi, text: string): DialogHandle {
  return dialogs.show(
    (close) => (
      <AlertDialogFrame
        testId="share-text-dialog"
        title={SHARE_BY_HAND_TITLE}
        actions={
          <button type="button" className="mz-text-button" data-testid="share-text-ok" onClick={close}>
            OK
          </button>
        }
      >
        {/* The message names the text box. */}
        <label style={{ display: 'block' }}>
          {SHARE_BY_HAND_MESSAGE}
          <ShareText text={text} />
        </label>
      </AlertDialogFrame>
    ),
    { barrierDismissible: true, closableByBack: true },
  );
}
