import type { GameActions } from '../../../../game/game-actions';
import { AppConstants, MSG_EMOJI_CODES, MSG_TEXT_CODES } from '../../../../online/app-constants';
import { AppUtils } from '../../../../utils/app-utils';
import { useScreenSize } from '../../../build-context-x';
import { DialogPanel, type DialogApi, type DialogHandle } from '../../../dialogs/dialog-host';
import { ThemesUtil } from '../../../theme/themes-util';

/** The game's side of the chat dialog: told when it opens and closes, and of the code chosen. */
export type MsgDialogFlow = Pick<GameActions, 'openChat' | 'closeChat' | 'sendChat'>;

export interface MsgDialogRow {
  readonly kind: 'text' | 'emoji';
  readonly codes: readonly string[];
}

function chunk(codes: readonly string[], size: number): string[][] {
  const rows: string[][] = [];
  for (let i = 0; i < codes.length; i += size) rows.push(codes.slice(i, i + size));
  return rows;
}

/** Four rows of three messages, then three rows of four emoji. */
export const MSG_DIALOG_ROWS: readonly MsgDialogRow[] = [
  ...chunk(MSG_TEXT_CODES, 3).map((codes) => ({ kind: 'text' as const, codes })),
  ...chunk(MSG_EMOJI_CODES, 4).map((codes) => ({ kind: 'emoji' as const, codes })),
];

/** Cell sizes as fractions of the dialog's content box. */
const CELL = {
  text: { width: 0.3, height: 0.06 },
  emoji: { width: 0.2, height: 0.14 },
} as const;

/** The least size of a text on screen, in pixels. */
const MIN_TEXT_PX = 12;

/** The dialog's panel for a screen of w × h: every code of the table as a cell to tap. */
export function MsgDialogPanel(props: { w: number; h: number; onTap: (code: string) => void }) {
  const { w, h } = props;
  const width = 0.96 * w;
  const height = 0.6 * h;
  return (
    <DialogPanel
      testId="msg-dialog"
      width={width}
      height={height}
      radius={0.02 * w}
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-around' }}
    >
      {MSG_DIALOG_ROWS.map((row, i) => (
        <div key={i} data-testid={`msg-row-${i}`} style={{ display: 'flex', justifyContent: 'space-around' }}>
          {row.codes.map((code) => (
            <button
              key={code}
              type="button"
              data-testid={`msg-cell-${code}`}
              onClick={() => props.onTap(code)}
              style={{
                width: CELL[row.kind].width * width,
                // A message too long for one line at the least text size takes two, the cell growing with it.
                minHeight: CELL[row.kind].height * height,
                padding: '0 2px',
                border: 'none',
                borderRadius: 0,
                background: row.kind === 'text' ? 'rgba(255, 255, 255, 0.12)' : 'transparent',
                color: ThemesUtil.textColor,
                fontFamily: ThemesUtil.bodyFont,
                fontSize: row.kind === 'text' ? Math.max(MIN_TEXT_PX, 0.02 * w) : 0.1 * w,
                lineHeight: 1.1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              {AppConstants.msgText(code)}
            </button>
          ))}
        </div>
      ))}
    </DialogPanel>
  );
}

/** The panel at the current screen size, following rotations while it is open. */
function MsgDialogContent(props: { onTap: (code: string) => void }) {
  const { w, h } = useScreenSize();
  return <MsgDialogPanel w={w} h={h} onTap={props.onTap} />;
}

const TAG = 'MsgDialogWidget';

/** A chat dialog on screen, and whether a code was chosen in it. */
interface OpenDialog {
  handle: DialogHandle;
  chosen: boolean;
}

/**
 * The quick-chat dialog of one game screen. `show` opens it and sets the flow's open flag; a tap on a cell
 * clears the flag, hands the code to the flow and closes it; a tap outside or the back key clears the flag
 * and hands "" to the flow. `close` shuts it from outside (the end of the game, the screen going away).
 */
export class MsgDialogWidget {
  private readonly _dialogs: DialogApi;
  private readonly _flow: MsgDialogFlow;
  private _open: OpenDialog | undefined;

  constructor(dialogs: DialogApi, flow: MsgDialogFlow) {
    this._dialogs = dialogs;
    this._flow = flow;
  }

  get isOpen(): boolean {
    return this._open !== undefined;
  }

  show(): void {
    if (this._open) return;
    this._flow.openChat();
    const open = { chosen: false } as OpenDialog;
    open.handle = this._dialogs.show(() => <MsgDialogContent onTap={(code) => this._select(open, code)} />, {
      barrierDismissible: true,
      closableByBack: true,
      testId: 'msg-dialog-barrier',
      label: 'Quick chat',
    });
    this._open = open;
    void open.handle.closed.then(() => {
      if (this._open === open) this._open = undefined;
      if (open.chosen) return;
      this._flow.sendChat('');
    });
  }

  close(): void {
    this._open?.handle.close();
  }

  private _select(open: OpenDialog, code: string): void {
    if (open.chosen) return;
    open.chosen = true;
    AppUtils.logMsg(TAG, `tapped msg id : ${code}`);
    this._flow.sendChat(code);
    open.handle.close();
  }
}
