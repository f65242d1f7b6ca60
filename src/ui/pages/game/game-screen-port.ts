import type { GameFlowManagerCubit } from '../../../game/game-flow-manager-cubit';
import type { GameScreenPort } from '../../../game/game-ports';
import type { DialogApi } from '../../dialogs/dialog-host';
import { showGameEndDialogWidget, showLocalGameEndDialogWidget } from './dialogs/game-end-dialog';
import { gameEndText } from './game-texts';
import type { MsgDialogWidget } from './widgets/msg-dialog-widget';

/**
 * The game screen's side of the flow: the end dialogs over the screen and the chat dialog's closing. The
 * flow calls it only once a game has ended, long after the holder and the chat dialog exist; until then
 * the getters may give nothing.
 */
export function createGameScreenPort(deps: {
  dialogs: DialogApi;
  cubit: () => GameFlowManagerCubit | undefined;
  msgDialog: () => MsgDialogWidget | undefined;
  size: () => { w: number; h: number };
  /** Leaves the game screen. */
  onHome: () => void;
  /** Says a line in the game's live region. */
  announce?: (line: string) => void;
}): GameScreenPort {
  const { dialogs, onHome } = deps;
  return {
    showGameEndDialog: ({ isTimeOut, isP1Win, account }) => {
      const cubit = deps.cubit();
      if (!cubit) return;
      deps.announce?.(gameEndText(cubit.state.view, { isTimeOut, isP1Win }));
      showGameEndDialogWidget(dialogs, { cubit, isTimeOut, isP1Win, account, ...deps.size(), onHome });
    },
    showLocalGameEndDialog: ({ finishedPlayers, account }) => {
      const cubit = deps.cubit();
      if (!cubit) return;
      deps.announce?.(gameEndText(cubit.state.view, { finishedPlayers }));
      showLocalGameEndDialogWidget(dialogs, { cubit, finishedPlayers, account, ...deps.size(), onHome });
    },
    closeMsgDialog: () => deps.msgDialog()?.close(),
  };
}
