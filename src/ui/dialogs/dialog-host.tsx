import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ThemesUtil } from '../theme/themes-util';

export interface DialogOptions {
  /** A tap outside the dialog closes it. */
  barrierDismissible?: boolean;
  /** The back key closes it. */
  closableByBack?: boolean;
  /** Draws no barrier colour and no frame: the content is shown as it is. */
  bare?: boolean;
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

/** The layer that shows dialogs over every screen; the top-most dialog is the last opened. */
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
        <div
          key={d.id}
          data-testid={d.options.testId ?? 'dialog-barrier'}
          role="presentation"
          onPointerDown={(e) => {
            if (e.target === e.currentTarget && d.options.barrierDismissible) d.close();
          }}
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1000 + d.id,
            background: d.options.bare ? 'transparent' : 'rgba(0, 0, 0, 0.54)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {d.render(d.close)}
        </div>
      ))}
    </DialogContext.Provider>
  );
}

/** The standard dialog frame: title, content and a row of actions at the bottom right. */
export function AlertDialogFrame(props: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  testId?: string;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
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
        <div style={{ padding: '24px 24px 0', fontSize: 20, fontWeight: 500 }}>{props.title}</div>
      )}
      {props.children !== undefined && (
        <div style={{ padding: '20px 24px 24px', fontSize: 16, color: 'rgba(255,255,255,0.7)' }}>{props.children}</div>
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
      role="dialog"
      aria-modal="true"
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
