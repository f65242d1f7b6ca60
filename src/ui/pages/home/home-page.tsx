import { useMemo, useState, type ComponentType } from 'react';
import type { PrivateRoomCheck } from '../../../online/private-room';
import { Settings } from '../../../utils/settings';
import { useAppServices } from '../../app-context';
import { isAndroid, readScreenSize, useScreenSize } from '../../build-context-x';
import { showLoadingDialog, showNoInternetDialog } from '../../common-widgets/alert-dialog';
import { shareContent } from '../../common-widgets/app-actions';
import { useDialogs, type DialogApi, type DialogHandle } from '../../dialogs/dialog-host';
import {
  showLoginRequiredDialog,
  showShareTextDialog,
  showStatsDialog,
  shownWhenLoaded,
} from '../../dialogs/loaded-dialogs';
import { Aligned } from '../../layout/aligned';
import { SCREEN_FAILED } from '../../navigation/lazy-screen';
import { useNavigator } from '../../navigation/navigator';
import { isRouteName } from '../../navigation/route-names';
import { BottomButtonsWidget } from './bottom-buttons-widget';
import { GameTitleAnimWidget } from './game-title-anim-widget';
import { HomeActions } from './home-actions';
import { useHomeSession } from './home-session';
import { PlayButtonsWidget } from './play-buttons-widget';
import { showComputerDialog, showPlayersDialog } from './players-dialog';
import { UserInfoWidget } from './user-info-widget';

/**
 * The screen height, kept when the window only gets shorter at the same width (an on-screen keyboard), so
 * the screen does not shrink under it.
 */
function useStableHeight(w: number, h: number): number {
  const [kept, setKept] = useState({ w, h });
  if (kept.w === w && h <= kept.h) return kept.h;
  // Set while drawing: React draws the screen again at once, before any of it is shown.
  setKept({ w, h });
  return h;
}

// The rating's code loads when it is first asked for.
const showRatingDialog = shownWhenLoaded(() =>
  import('../../common-widgets/rate-app').then(
    ({ AppRatingDialogContent }) =>
      (dialogs: DialogApi) =>
        showRatingFrame(dialogs, AppRatingDialogContent),
  ),
);

function showRatingFrame(
  dialogs: DialogApi,
  AppRatingDialogContent: ComponentType<{ close: () => void }>,
): DialogHandle {
  return dialogs.show(
    (close) => (
      <div
        data-testid="rating-dialog-frame"
        style={{
          width: 'min(calc(100vw - 80px), 480px)',
          maxHeight: '100%',
          overflowY: 'auto',
          borderRadius: 16,
          background: 'transparent',
        }}
      >
        <AppRatingDialogContent close={close} />
      </div>
    ),
    // Named by the rating's own title.
    { barrierDismissible: false, closableByBack: true, label: 'Rating this App' },
  );
}

/** Opens the "Play a friend" dialog, whose code loads at its first opening; a failed load is told and tried again. */
function openPlayFriendDialog(
  dialogs: DialogApi,
  actions: HomeActions,
  check: (code: string) => Promise<PrivateRoomCheck>,
  toast: (text: string) => void,
): void {
  import('./play-friend-dialog')
    .then((m) => m.showPlayFriendDialog(dialogs, actions, check))
    .catch(() => toast(SCREEN_FAILED));
}

/**
 * Heights per unit of the width they are sized by: the title (picture 0.17, 8 px, lines of 0.06 and 0.08) at the
 * largest size of its pulse (1.2), and the play cards (two rows of 0.26 with 0.01 margins, the friend pill of
 * 0.1 with 0.01 margins).
 */
const TITLE_HEIGHT = { perW: 1.2 * 0.31, px: 1.2 * 8 };
const PLAY_BUTTONS_HEIGHT_PER_W = 2 * 0.28 + 0.12;

/**
 * The width the title and the play cards are sized by: the screen's, or less where their band is too short for
 * them (a tablet's screen is wide for its height), so that neither spills over into the other.
 */
export function homeSizingWidths(w: number, h: number): { titleW: number; playW: number } {
  const band = h / 9;
  // A few per cent spare for the text's line boxes, a little taller than its font sizes.
  const titleArea = 0.96 * ((4 * band * 3) / 5);
  return {
    titleW: Math.min(w, (titleArea - TITLE_HEIGHT.px) / TITLE_HEIGHT.perW),
    playW: Math.min(w, (0.96 * 4 * band) / PLAY_BUTTONS_HEIGHT_PER_W),
  };
}

/** How long a tap that needs the sign-in state waits for a kept sign-in to be read before taking a guest. */
const SIGN_IN_READ_WAIT_MS = 3000;

/** The first screen: who is playing, the title, the three ways to start a game and the round buttons. */
export function HomePage() {
  const { w, h } = useScreenSize();
  const height = useStableHeight(w, h);
  const nav = useNavigator();
  const dialogs = useDialogs();
  const { analytics, toast, userCubit, connectivityCubit, authService, checkPrivateRoomCode } = useAppServices();
  const session = useHomeSession();

  const actions = useMemo(() => {
    const a: HomeActions = new HomeActions({
      logSelectEvent: (name) => analytics.logSelectEvent(name),
      isConnected: () => connectivityCubit.isConnected,
      currentUser: () => userCubit.user,
      whenSignInKnown: () => (userCubit.isKnown ? undefined : userCubit.whenKnown(SIGN_IN_READ_WAIT_MS)),
      push: (route, args) => nav.push(route, args),
      hasRoute: (route) => isRouteName(route),
      toast,
      showNoInternet: () => showNoInternetDialog(dialogs),
      // Sized by the width at the tap.
      showSignInRequired: (message, onSignedIn) =>
        showLoginRequiredDialog(dialogs, { message, w: readScreenSize().w, onSignedIn }),
      showPlayersDialog: () => showPlayersDialog(dialogs, (count, close) => a.onLocalPlay(count, close)),
      showComputerDialog: () => showComputerDialog(dialogs, (count, close) => a.onComputerPlay(count, close)),
      showFriendDialog: () => openPlayFriendDialog(dialogs, a, checkPrivateRoomCode, toast),
      showRatingDialog: () => showRatingDialog(dialogs),
      share: (text) => shareContent(text),
      showShareText: (text) => showShareTextDialog(dialogs, text),
      isAndroid,
      androidStoreLink: () => Settings.androidStoreLink,
      iosStoreLink: () => Settings.iosStoreLink,
      showLoading: (operation) => showLoadingDialog(dialogs, operation),
      signIn: () => authService.signIn(),
      signOut: () => authService.signOut(),
    });
    return a;
  }, [analytics, authService, checkPrivateRoomCode, connectivityCubit, dialogs, nav, toast, userCubit]);

  const band = height / 9;
  const { titleW, playW } = homeSizingWidths(w, height);
  return (
    <div data-testid="home-page" style={{ position: 'absolute', left: 0, top: 0, width: '100%', height }}>
      <div style={{ height: 4 * band, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 2, position: 'relative' }}>
          <Aligned x={-0.75} y={0}>
            <UserInfoWidget
              user={session.user}
              signInKnown={session.signInKnown}
              profile={session.profile}
              w={w}
              onTap={() => showStatsDialog(dialogs, actions)}
            />
          </Aligned>
        </div>
        <div style={{ flex: 3, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GameTitleAnimWidget w={titleW} />
        </div>
      </div>
      <div style={{ height: 4 * band }}>
        <PlayButtonsWidget actions={actions} w={playW} />
      </div>
      <div style={{ height: band }}>
        <BottomButtonsWidget actions={actions} w={w} />
      </div>
    </div>
  );
}
