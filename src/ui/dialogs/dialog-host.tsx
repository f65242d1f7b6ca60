import {
  createContext,
  useCallback,
  useContext,
  useEffectEvent,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppUtils } from '../../utils/app-utils';
import { ThemesUtil } from '../theme/themes-util';

export interface DialogOptions {
  /** A tap outside the dialog closes it. */
  barrierDismissible?: boolean;
  /** The back key closes it. */
  closableByBack?: boolean;
  /** Draws no barrier colour and no frame: the content is shown as it is. */
  bare?: boolean;
  /**
   * The dialog's name, for a dialog without a title of its own; otherwise the dialog is named by the element
   * carrying `useDialogTitleId()`.
   */
  label?: string;
  testId?: string;
}

export interface DialogHandle {
  close(): void;
  /** Resolves when the dialog has been closed, by any means. */
  readonly closed: Promise<void>;
}

interface OpenDialog {
  id: number;
  render: (close: () => void) => ReactNode;
  options: DialogOptions;
  close: () => void;
}

export interface DialogApi {
  show(render: (close: () => void) => ReactNode, options?: DialogOptions): DialogHandle;
  /** Closes the top-most dialog. */
  closeTop(): void;
  /** Gives the back key to the top dialog; true when a dialog took it. */
  handleBack(): boolean;
  readonly openCount: number;
}

const DialogContext = createContext<DialogApi | undefined>(undefined);
const DialogsOpenContext = createContext(false);

export function useDialogs(): DialogApi {
  const api = useContext(DialogContext);
  if (!api) throw new Error('useDialogs outside DialogHost');
  return api;
}

/** Whether any dialog is open; a component using it redraws when that changes. */
export function useAnyDialogOpen(): boolean {
  return useContext(DialogsOpenContext);
}

/** The id a dialog's title carries: the dialog is named by it (`aria-labelledby`). */
const DialogTitleIdContext = createContext<string | undefined>(undefined);

/** The id to put on the title of the dialog this component is drawn in; undefined outside a dialog. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}

/**
 * The layer that shows dialogs over every screen; the top-most dialog is the last opened. Each is the platform's
 * modal dialog: the page behind it is inert, focus moves into it and goes back on close to where it was, and
 * Escape does what the back key does.
 */
export function DialogHost(props: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const stack = useRef<OpenDialog[]>([]);
  const nextId = useRef(1);

  const remove = useCallback((id: number) => {
    stack.current = stack.current.filter((d) => d.id !== id);
    setDialogs(stack.current);
  }, []);

  const api = useMemo<DialogApi>(() => {
    const a: DialogApi = {
      show(render, options = {}) {
        const id = nextId.current++;
        let resolve!: () => void;
        const closed = new Promise<void>((r) => (resolve = r));
        let done = false;
        const close = () => {
          if (done) return;
          done = true;
          remove(id);
          resolve();
        };
        const entry: OpenDialog = { id, render, options, close };
        stack.current = [...stack.current, entry];
        setDialogs(stack.current);
        return { close, closed };
      },
      closeTop() {
        stack.current[stack.current.length - 1]?.close();
      },
      handleBack() {
        const top = stack.current[stack.current.length - 1];
        if (!top) return false;
        if (top.options.closableByBack) top.close();
        return true;
      },
      get openCount() {
        return stack.current.length;
      },
    };
    return a;
  }, [remove]);

  return (
    <DialogContext.Provider value={api}>
      <DialogsOpenContext.Provider value={dialogs.length > 0}>{props.children}</DialogsOpenContext.Provider>
      {dialogs.map((d) => (
        <ModalDialog key={d.id} dialog={d} onEscape={() => d === stack.current.at(-1) && api.handleBack()} />
      ))}
    </DialogContext.Provider>
  );
}

/**
 * One open dialog on a `<dialog>` shown with `showModal()`. The element covers the screen and is the barrier
 * itself: a tap on it, outside the content, is a tap outside the dialog.
 */
function ModalDialog(props: { dialog: OpenDialog; onEscape: () => void }) {
  const { dialog, onEscape } = props;
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const escape = useEffectEvent(onEscape);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    try {
      el.showModal();
    } catch (error) {
      // Not connected or already open: shown as a plain layer rather than not at all.
      AppUtils.logError('DialogHost', error);
      el.setAttribute('open', '');
    }
    focusFirstTabStop(el);
    // Escape is the back key here. Taken at the key itself, so the browser never closes the dialog on its own
    // (it would after a second refused `cancel`).
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      escape();
    };
    // A close request the key handler did not see (focus outside the dialog's content): the same back press.
    const onCancel = (e: Event) => {
      e.preventDefault();
      escape();
    };
    let closing = false;
    // Should the browser still close it on its own, it is the back press again: closed if that closes it,
    // else shown again.
    const onClose = () => {
      if (closing) return;
      if (dialog.options.closableByBack) dialog.close();
      else if (el.isConnected && !el.open) el.showModal();
    };
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('cancel', onCancel);
    el.addEventListener('close', onClose);
    return () => {
      closing = true;
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('cancel', onCancel);
      el.removeEventListener('close', onClose);
      if (el.open) el.close();
      // Focus goes back where it was, unless it has moved on to something still there (another dialog). Where
      // that control is gone (redrawn meanwhile), to the dialog below, if any.
      const now = document.activeElement;
      const lost = !now || now === document.body || el.contains(now);
      if (!lost) return;
      const below = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter((d) => d !== el).at(-1);
      const back = before?.isConnected ? before : below;
      back?.focus({ preventScroll: true });
    };
  }, [dialog]);
  const { options } = dialog;
  const label = options.label;
  return (
    <dialog
      ref={ref}
      className={options.bare ? 'mz-dialog mz-dialog-bare' : 'mz-dialog'}
      data-testid={options.testId ?? 'dialog-barrier'}
      // Focusable itself, for a dialog without a control of its own (the loading notice).
      tabIndex={-1}
      aria-label={label}
      aria-labelledby={label === undefined ? titleId : undefined}
      onPointerDown={(e) => {
        if (e.target === e.currentTarget && options.barrierDismissible) dialog.close();
      }}
    >
      <DialogTitleIdContext.Provider value={titleId}>{dialog.render(dialog.close)}</DialogTitleIdContext.Provider>
    </dialog>
  );
}

/**
 * The browser gives a new modal dialog's focus to its first focusable element, which may be one that Tab skips
 * (a radio group's unchosen row); the first that Tab reaches takes it instead.
 */
function focusFirstTabStop(dialog: HTMLDialogElement): void {
  const isStop = (e: Element | null): e is HTMLElement =>
    e instanceof HTMLElement && e.tabIndex >= 0 && !e.matches(':disabled') && e.checkVisibility?.() !== false;
  if (isStop(document.activeElement) && dialog.contains(document.activeElement)) return;
  const candidates = dialog.querySelectorAll('button, [href], input, select, textarea, [tabindex]');
  const first = [...candidates].find((e): e is HTMLElement => e !== dialog && isStop(e));
  first?.focus({ preventScroll: true });
}

/** The standard dialog frame: title, content and a row of actions at the bottom right. */
export function AlertDialogFrame(props: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  testId?: string;
}) {
  const titleId = useDialogTitleId();
  return (
    <div
      data-testid={props.testId}
      style={{
        background: '#424242',
        borderRadius: 4,
        minWidth: 280,
        maxWidth: 'calc(100vw - 80px)',
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)',
        color: '#fff',
      }}
    >
      {props.title !== undefined && (
        <h2 id={titleId} style={{ margin: 0, padding: '24px 24px 0', fontSize: 20, fontWeight: 500 }}>
          {props.title}
        </h2>
      )}
      {props.children !== undefined && (
        <div style={{ padding: '20px 24px 24px', fontSize: 16, color: 'rgba(255, 255, 255, 0.7)' }}>
          {props.children}
        </div>
      )}
      {props.actions !== undefined && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>{props.actions}</div>
      )}
    </div>
  );
}

/** A dialog's own panel of a given size: the dialog colour, white text, a shadow; its content fills it. */
export function DialogPanel(props: {
  testId: string;
  width: number;
  height: number;
  radius: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{
        width: props.width,
        height: props.height,
        borderRadius: props.radius,
        background: ThemesUtil.dialogColor,
        color: ThemesUtil.textColor,
        overflow: 'hidden',
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
