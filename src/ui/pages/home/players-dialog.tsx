import type { ReactNode } from 'react';
import { computerStakeText, SHORT_BALANCE_TEXT } from '../../../game/game-account-text';
import { Rewards } from '../../../game/rewards';
import type { DialogApi, DialogHandle } from '../../dialogs/dialog-host';
import { AlertDialogFrame } from '../../dialogs/dialog-host';
import { useCubit } from '../../../state/use-cubit';
import { ThemesUtil } from '../../theme/themes-util';
import { useHomeSession } from './home-session';
import { NumberOfPlayersSelectionCubit } from './number-of-players-selection-cubit';

const PLAYER_COUNTS = [2, 3, 4] as const;
const OPPONENT_COUNTS = [1, 2, 3] as const;

function SelectionMark(props: { selected: boolean }) {
  const color = props.selected ? ThemesUtil.accentColor : 'rgba(255, 255, 255, 0.7)';
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <circle cx={12} cy={12} r={9} fill="none" stroke={color} strokeWidth={2} />
      {props.selected && <circle cx={12} cy={12} r={5} fill={color} />}
    </svg>
  );
}

/** A choice of a number in a dialog: one row per number, each with its mark and label, "CANCEL" and "PLAY". */
function CountDialogContent(props: {
  testId: string;
  title: string;
  counts: readonly number[];
  label: (n: number) => string;
  cubit: NumberOfPlayersSelectionCubit;
  close: () => void;
  onPlay: (count: number, close: () => void) => void;
  /** Under the rows, drawn for the number chosen. */
  footer?: (count: number) => ReactNode;
}) {
  const selected = useCubit(props.cubit);
  const id = props.testId;
  return (
    <AlertDialogFrame
      testId={`${id}-dialog`}
      title={props.title}
      actions={
        <>
          <button type="button" className="mz-text-button" data-testid={`${id}-cancel`} onClick={props.close}>
            CANCEL
          </button>
          <button
            type="button"
            className="mz-text-button"
            data-testid={`${id}-play`}
            onClick={() => props.onPlay(props.cubit.state, props.close)}
          >
            PLAY
          </button>
        </>
      }
    >
      <div
        role="radiogroup"
        aria-label={props.title}
        style={{ marginTop: 16, display: 'flex', flexDirection: 'column' }}
      >
        {props.counts.map((n) => (
          <div
            key={n}
            role="radio"
            // One stop for Tab, the chosen row; the arrow keys move the choice, as in any radio group.
            tabIndex={selected === n ? 0 : -1}
            aria-checked={selected === n}
            data-testid={`${id}-${n}`}
            data-selected={selected === n}
            onClick={() => props.cubit.select(n)}
            onKeyDown={(e) => {
              const at = props.counts.indexOf(selected);
              const step =
                e.key === 'ArrowDown' || e.key === 'ArrowRight'
                  ? 1
                  : e.key === 'ArrowUp' || e.key === 'ArrowLeft'
                    ? -1
                    : 0;
              if (e.key === ' ' || e.key === 'Enter') {
                e.preventDefault();
                props.cubit.select(n);
              } else if (step !== 0) {
                e.preventDefault();
                const next = props.counts[(at + step + props.counts.length) % props.counts.length]!;
                props.cubit.select(next);
                const group = e.currentTarget.parentElement;
                group?.querySelector<HTMLElement>(`[data-testid="${id}-${next}"]`)?.focus();
              }
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 0', cursor: 'pointer' }}
          >
            <SelectionMark selected={selected === n} />
            <span style={{ color: ThemesUtil.secondaryTextColor, fontSize: 16 }}>{props.label(n)}</span>
          </div>
        ))}
      </div>
      {props.footer?.(selected)}
    </AlertDialogFrame>
  );
}

/** The stake of the game chosen, and, only when the balance is short of it, what happens instead. */
function ComputerStake(props: { opponents: number }) {
  const coins = useHomeSession().profile?.coins;
  const short = coins !== undefined && coins < Rewards.stake;
  return (
    <div data-testid="computer-stake" style={{ marginTop: 8, fontSize: 14, lineHeight: 1.4, maxWidth: 300 }}>
      <div style={{ color: ThemesUtil.textColor }}>{computerStakeText(props.opponents)}</div>
      {short && (
        <div data-testid="computer-short-balance" style={{ color: '#ffd54f', marginTop: 4 }}>
          {SHORT_BALANCE_TEXT}
        </div>
      )}
    </div>
  );
}

function showCountDialog(
  dialogs: DialogApi,
  initial: number,
  render: (cubit: NumberOfPlayersSelectionCubit, close: () => void) => ReactNode,
): DialogHandle {
  const cubit = new NumberOfPlayersSelectionCubit(initial);
  const handle = dialogs.show((close) => render(cubit, close), { barrierDismissible: false, closableByBack: true });
  void handle.closed.then(() => cubit.close());
  return handle;
}

/**
 * Asks for the number of players of a local game (4 at first). "PLAY" hands the chosen number and the
 * dialog's close to `onPlay`. A tap outside does not close it; the selection holder lives as long as it.
 */
export function showPlayersDialog(
  dialogs: DialogApi,
  onPlay: (playersCount: number, close: () => void) => void,
): DialogHandle {
  return showCountDialog(dialogs, 4, (cubit, close) => (
    <CountDialogContent
      testId="players"
      title="Select number of players"
      counts={PLAYER_COUNTS}
      label={(n) => `${n} Players`}
      cubit={cubit}
      close={close}
      onPlay={onPlay}
    />
  ));
}

/**
 * Asks how many computers to play against (one at first), with the game's stake and what a win pays. "PLAY"
 * hands the number of opponents and the dialog's close to `onPlay`.
 */
export function showComputerDialog(
  dialogs: DialogApi,
  onPlay: (opponents: number, close: () => void) => void,
): DialogHandle {
  return showCountDialog(dialogs, 1, (cubit, close) => (
    <CountDialogContent
      testId="computer"
      title="Play against the computer"
      counts={OPPONENT_COUNTS}
      label={(n) => (n === 1 ? '1 Computer' : `${n} Computers`)}
      cubit={cubit}
      close={close}
      onPlay={onPlay}
      footer={(n) => <ComputerStake opponents={n} />}
    />
  ));
}
