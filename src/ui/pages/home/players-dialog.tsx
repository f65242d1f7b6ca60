import type { DialogApi, DialogHandle } from '../../dialogs/dialog-host';
import { AlertDialogFrame } from '../../dialogs/dialog-host';
import { useCubit } from '../../../state/use-cubit';
import { ThemesUtil } from '../../theme/themes-util';
import { NumberOfPlayersSelectionCubit } from './number-of-players-selection-cubit';

const PLAYER_COUNTS = [2, 3, 4] as const;

function SelectionMark(props: { selected: boolean }) {
  const color = props.selected ? ThemesUtil.accentColor : 'rgba(255, 255, 255, 0.7)';
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <circle cx={12} cy={12} r={9} fill="none" stroke={color} strokeWidth={2} />
      {props.selected && <circle cx={12} cy={12} r={5} fill={color} />}
    </svg>
  );
}

function PlayersDialogContent(props: {
  cubit: NumberOfPlayersSelectionCubit;
  close: () => void;
  onPlay: (playersCount: number, close: () => void) => void;
}) {
  const selected = useCubit(props.cubit);
  return (
    <AlertDialogFrame
      testId="players-dialog"
      title="Select number of players"
      actions={
        <>
          <button type="button" className="mz-text-button" data-testid="players-cancel" onClick={props.close}>
            CANCEL
          </button>
          <button
            type="button"
            className="mz-text-button"
            data-testid="players-play"
            onClick={() => props.onPlay(props.cubit.state, props.close)}
          >
            PLAY
          </button>
        </>
      }
    >
      <div role="radiogroup" style={{ marginTop: 16, display: 'flex', flexDirection: 'column' }}>
        {PLAYER_COUNTS.map((n) => (
          <div
            key={n}
            role="radio"
            aria-checked={selected === n}
            data-testid={`players-${n}`}
            data-selected={selected === n}
            // One stop for Tab, the chosen row; the arrow keys move the choice, as in any radio group.
            tabIndex={selected === n ? 0 : -1}
            onClick={() => props.cubit.select(n)}
            onKeyDown={(e) => {
              const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[e.key];
              if (step === undefined && e.key !== ' ') return;
              e.preventDefault();
              const i = PLAYER_COUNTS.indexOf(n);
              const next = PLAYER_COUNTS[(i + (step ?? 0) + PLAYER_COUNTS.length) % PLAYER_COUNTS.length]!;
              props.cubit.select(next);
              (
                e.currentTarget.parentElement?.children[PLAYER_COUNTS.indexOf(next)] as HTMLElement | undefined
              )?.focus();
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 0', cursor: 'pointer' }}
          >
            <SelectionMark selected={selected === n} />
            <span style={{ color: ThemesUtil.secondaryTextColor, fontSize: 16 }}>{`${n} Players`}</span>
          </div>
        ))}
      </div>
    </AlertDialogFrame>
  );
}

/**
 * Asks for the number of players of a local game (4 at first). "PLAY" hands the chosen number and the
 * dialog's close to `onPlay`. A tap outside does not close it; the selection holder lives as long as it.
 */
export function showPlayersDialog(
  dialogs: DialogApi,
  onPlay: (playersCount: number, close: () => void) => void,
): DialogHandle {
  const cubit = new NumberOfPlayersSelectionCubit();
  const handle = dialogs.show((close) => <PlayersDialogContent cubit={cubit} close={close} onPlay={onPlay} />, {
    barrierDismissible: false,
    closableByBack: true,
  });
  void handle.closed.then(() => cubit.close());
  return handle;
}
