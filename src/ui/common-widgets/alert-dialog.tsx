import { AlertDialogFrame, type DialogApi, type DialogHandle } from '../dialogs/dialog-host';
import { useScreenSize } from '../build-context-x';
import { ThemesUtil } from '../theme/themes-util';

export interface AlertDialogOptions {
  message: string;
  title: string;
  /** Only the positive button. */
  isSingleAction?: boolean;
  pButtonText?: string;
  pButtonBlock?: () => void;
  nButtonText?: string;
  nButtonBlock?: () => void;
}

/**
 * A confirmation: title, message (line breaks kept) and the buttons "NO" and "YES" (or only the positive
 * one). A button closes the dialog first and then runs its block. Neither a tap outside nor the back key
 * closes it.
 */
export function showAlertDialog(dialogs: DialogApi, opts: AlertDialogOptions): DialogHandle {
  const {
    message,
    title,
    isSingleAction = false,
    pButtonText = 'YES',
    pButtonBlock,
    nButtonText = 'NO',
    nButtonBlock,
  } = opts;
  return dialogs.show(
    (close) => (
      <AlertDialogFrame
        testId="alert-dialog"
        title={title}
        actions={
          <>
            {!isSingleAction && (
              <button
                type="button"
                className="mz-text-button"
                data-testid="alert-negative"
                onClick={() => {
                  close();
                  nButtonBlock?.();
                }}
              >
                {nButtonText}
              </button>
            )}
            <button
              type="button"
              className="mz-text-button"
              data-testid="alert-positive"
              onClick={() => {
                close();
                pButtonBlock?.();
              }}
            >
              {pButtonText}
            </button>
          </>
        }
      >
        <div data-testid="alert-message" style={{ whiteSpace: 'pre-line' }}>
          {message}
        </div>
      </AlertDialogFrame>
    ),
    { barrierDismissible: false, closableByBack: false },
  );
}

export const NO_INTERNET_TITLE = 'Network Error!';
export const NO_INTERNET_MESSAGE = 'Could be a network error. Please check your Data or WIFI connection and try again!';

/** The network error notice: one "OK" button that only closes it. */
export function showNoInternetDialog(dialogs: DialogApi): DialogHandle {
  return showAlertDialog(dialogs, {
    title: NO_INTERNET_TITLE,
    message: NO_INTERNET_MESSAGE,
    isSingleAction: true,
    pButtonText: 'OK',
  });
}

/**
 * A "Loading" notice for an operation already started. When the operation settles, fulfilled or rejected,
 * the top-most dialog is closed.
 */
export function showLoadingDialog(dialogs: DialogApi, operation: Promise<unknown>): DialogHandle {
  const handle = dialogs.show(() => <LoadingContent />, {
    barrierDismissible: false,
    closableByBack: false,
    label: 'Loading',
  });
  const closeTop = () => dialogs.closeTop();
  operation.then(closeTop, closeTop);
  return handle;
}

function LoadingContent() {
  const { w } = useScreenSize();
  return (
    <AlertDialogFrame testId="loading-dialog">
      <div style={{ width: 0.6 * w, height: 0.1 * w, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BusyIndicator size={36} lineWidth={4} color={ThemesUtil.accentColor} />
        <span style={{ marginLeft: 16, color: ThemesUtil.textColor }}>Loading</span>
      </div>
    </AlertDialogFrame>
  );
}

/** A spinning circular busy indicator, one turn in 1.4 s (`mz-spin`). */
export function BusyIndicator(props: { size: number; lineWidth: number; color: string }) {
  const { size, lineWidth, color } = props;
  const r = (size - lineWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="busy"
      style={{ animation: 'mz-spin 1.4s linear infinite' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={lineWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
