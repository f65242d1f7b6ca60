/*
 * Draws the "Play a friend" dialog and wires its two routes into a private room. One code-entry
 * cubit is made per opening, outside the React tree, and handed down to the content, which
 * switches between the choice view and the code view with local state. Creating a room goes
 * straight from a tap to `onPrivateRoom`; joining goes through the cubit, which receives the check
 * and calls back with a code. Both routes hand over the dialog's close function instead of closing
 * it themselves, so `onPrivateRoom` decides when the dialog goes. The cubit is closed once the
 * dialog reports that it has closed.
 */
import { useEffect, useRef, useState } from 'react';
import {
  PRIVATE_ROOM_CODE_LENGTH,
  PRIVATE_ROOM_LIFETIME_MINUTES,
  PrivateRoomTexts,
  type PrivateRoomCheck,
} from '../../../online/private-room';
import { PrivateRoomCodeEntryCubit } from '../../../online/private-room-code-entry';
import { privateRoomToCreate, privateRoomToJoin } from '../../../online/waiting-route-data';
import { useCubit } from '../../../state/use-cubit';
import { BusyIndicator } from '../../common-widgets/alert-dialog';
import { AlertDialogFrame, type DialogApi, type DialogHandle } from '../../dialogs/dialog-host';
import { ThemesUtil } from '../../theme/themes-util';
import type { HomeActions } from './home-actions';

/**
 * The width of the dialog's content: what the dialog frame (at most the screen less 80) leaves inside its
 * margins of 24 on each side, so the buttons and the field sit centred with equal margins.
 */
const CONTENT_WIDTH = 'min(320px, calc(100vw - 128px))';

/** A full-width raised button of the dialog's first view. */
function ChoiceButton(props: { testId: string; color: string; label: string; detail: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="mz-raised-button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: '100%',
        background: props.color,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        padding: '10px 16px',
        fontFamily: ThemesUtil.bodyFont,
      }}
    >
      <span style={{ fontSize: 16, fontWeight: 700 }}>{props.label}</span>
      <span style={{ fontSize: 12, fontWeight: 400, letterSpacing: 0 }}>{props.detail}</span>
    </button>
  );
}

/**
 * Keeps no state: each tap is passed up, and the parent decides whether it changes the view, opens
 * a room or closes the dialog.
 */
function ChooseView(props: { onCreate: () => void; onEnter: () => void; onCancel: () => void }) {
  return (
    <AlertDialogFrame
      testId="friend-dialog"
      title={PrivateRoomTexts.TITLE}
      actions={
        <button type="button" className="mz-text-button" data-testid="friend-cancel" onClick={props.onCancel}>
          CANCEL
        </button>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, width: CONTENT_WIDTH }}>
        <ChoiceButton
          testId="friend-create"
          color={ThemesUtil.accentColor}
          label={PrivateRoomTexts.CREATE}
          detail="and share it with your friend"
          onTap={props.onCreate}
        />
        <ChoiceButton
          testId="friend-enter"
          color={ThemesUtil.primaryColor}
          label={PrivateRoomTexts.ENTER}
          detail="that your friend gave you"
          onTap={props.onEnter}
        />
      </div>
    </AlertDialogFrame>
  );
}

/**
 * The text, the message and the checking flag live in the cubit, not here, so unmounting this view
 * through BACK does not reset them: coming back shows whatever the cubit holds by then. JOIN sits
 * among the frame's actions, outside the form, which is why it calls `join` itself instead of
 * submitting.
 */
function EnterView(props: { cubit: PrivateRoomCodeEntryCubit; onBack: () => void }) {
  const { cubit } = props;
  const state = useCubit(cubit);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once per mount, so the field takes the focus each time the
  // view is entered, also after BACK, but not again on every keystroke.
  useEffect(() => input.current?.focus(), []);
  // A message wins over a hint, and with neither the lifetime of a code is shown. Only the message
  // turns the border and text red and gives the note the alert role; a hint keeps the quiet
  // colour.
  const note = state.message ?? state.hint;
  return (
    <AlertDialogFrame
      testId="friend-code-dialog"
      title={PrivateRoomTexts.ENTER}
      actions={
        <>
          <button type="button" className="mz-text-button" data-testid="friend-back" onClick={props.onBack}>
            BACK
          </button>
          <button
            type="button"
            className="mz-text-button"
            data-testid="friend-join"
            disabled={!state.canJoin}
            onClick={() => void cubit.join()}
            style={state.canJoin ? undefined : { color: 'rgba(255, 255, 255, 0.38)', cursor: 'default' }}
          >
            JOIN
          </button>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the dialog. Enter reaches this handler without a submit button because the form has a
          // single text field; a second one would end that.
          e.preventDefault();
          // Unlike the JOIN button, this path does not look at `canJoin`, so `join` can be called
          // here with an unfinished code or during a check.
          void cubit.join();
        }}
        style={{ width: CONTENT_WIDTH, display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        <label htmlFor="friend-code-input" style={{ fontSize: 14 }}>
          {`Type the ${PRIVATE_ROOM_CODE_LENGTH} letters and digits of your friend's code.`}
        </label>
        <div style={{ position: 'relative' }}>
          <input
            id="friend-code-input"
            ref={input}
            data-testid="friend-code-input"
            value={state.code}
            onChange={(e) => cubit.type(e.target.value)}
            readOnly={state.checking}
            placeholder="ABC DEF"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="characters"
            spellCheck={false}
            enterKeyHint="go"
            aria-describedby="friend-code-note"
            style={{
              width: '100%',
              padding: '10px 40px',
              border: `2px solid ${state.message ? '#DB4437' : ThemesUtil.primaryColor}`,
              borderRadius: 6,
              background: ThemesUtil.backgroundColor,
              color: ThemesUtil.textColor,
              fontFamily: ThemesUtil.bodyFont,
              fontSize: 26,
              fontWeight: 700,
              letterSpacing: '0.3em',
              // The spacing follows each letter, the last one too: indented by as much, the code sits centred.
              textIndent: '0.3em',
              textAlign: 'center',
              outline: 'none',
              userSelect: 'text',
              WebkitUserSelect: 'text',
            }}
          />
          {state.checking && (
            <span style={{ position: 'absolute', right: 12, top: '50%', marginTop: -12 }}>
              <BusyIndicator size={24} lineWidth={3} color={ThemesUtil.accentColor} />
            </span>
          )}
        </div>
        <div
          id="friend-code-note"
          data-testid="friend-message"
          role={state.message ? 'alert' : undefined}
          style={{
            minHeight: '2.6em',
            fontSize: 14,
            lineHeight: 1.3,
            color: state.message ? '#FF8A80' : ThemesUtil.secondaryTextColor,
          }}
        >
          {note ?? `A code lasts ${PRIVATE_ROOM_LIFETIME_MINUTES} minutes.`}
        </div>
      </form>
    </AlertDialogFrame>
  );
}

function PlayFriendDialogContent(props: { cubit: PrivateRoomCodeEntryCubit; actions: HomeActions; close: () => void }) {
  // Local to one opening, so the dialog starts at the two choices each time it is shown.
  const [view, setView] = useState<'choose' | 'enter'>('choose');
  const { actions, close } = props;
  if (view === 'choose') {
    return (
      <ChooseView
        onCreate={() => actions.onPrivateRoom(privateRoomToCreate(), close)}
        onEnter={() => setView('enter')}
        onCancel={close}
      />
    );
  }
  // Raised above the middle, so an on-screen keyboard leaves the field and the message in sight.
  return (
    <div style={{ marginBottom: '30vh' }}>
      <EnterView cubit={props.cubit} onBack={() => setView('choose')} />
    </div>
  );
}

/**
 * "Play a friend": "Create a code" opens the waiting room for a new private room; "Enter a code" turns the
 * dialog into the code field, whose join checks the code and then opens the waiting room to join its room. A
 * tap outside does not close it; the back key does. The field's holder lives as long as the dialog.
 */
export function showPlayFriendDialog(
  dialogs: DialogApi,
  actions: HomeActions,
  check: (code: string) => Promise<PrivateRoomCheck>,
): DialogHandle {
  // The cubit has to exist before the dialog is shown, yet its join needs the close function that
  // only showing yields. This empty function fills the gap until the handle is there.
  let close: () => void = () => {};
  const cubit = new PrivateRoomCodeEntryCubit({
    // Wrapped in a function, so the answer is asked for at the moment of each call and not fixed
    // when the dialog opens.
    mayGoOnline: () => actions.mayGoOnline(),
    check,
    // Reads the variable `close` when it runs, not when the cubit is built, and so gets the
    // handle's real close function assigned below.
    join: (code) => actions.onPrivateRoom(privateRoomToJoin(code), close),
  });
  // The content gets its close function from the dialog host as `c`; CANCEL and the create route
  // use that one, while the join route uses the one from the handle.
  const handle = dialogs.show((c) => <PlayFriendDialogContent cubit={cubit} actions={actions} close={c} />, {
    barrierDismissible: false,
    closableByBack: true,
    testId: 'friend-dialog-barrier',
  });
  // Set in the same synchronous run as the showing, before a tap or a key can reach the cubit.
  close = handle.close;
  // Tied to the closing itself and not to a button, so the cubit ends the same way after CANCEL,
  // the back key or a close from `onPrivateRoom`. The promise is not awaited: the caller gets the
  // handle at once.
  void handle.closed.then(() => cubit.close());
  return handle;
}
