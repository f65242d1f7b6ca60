import { useMemo, useState } from 'react';
import type { PrivateRoomCheck } from '../../../online/private-room';
import { Settings } from '../../../utils/settings';
import { useAppServices } from '../../app-context';
import { isAndroid, readScreenSize, useScreenSize } from '../../build-context-x';
import { showLoadingDialog, showNoInternetDialog } from '../../common-widgets/alert-dialog';
import { shareContent } from '../../common-widgets/app-actions';
import { showLoginRequiredDialog } from '../../common-widgets/login-required-dialog';
import { showShareTextDialog } from '../../common-widgets/share-text-dialog';
import { AppRatingDialogContent } from '../../common-widgets/rate-app';
import { useDialogs, type DialogApi } from '../../dialogs/dialog-host';
import { Aligned } from '../../layout/aligned';
import { SCREEN_FAILED } from '../../navigation/lazy-screen';
import { useNavigator } from '../../navigation/navigator';
import { isRouteName } from '../../navigation/route-names';
import { BottomButtonsWidget } from './bottom-buttons-widget';
import { GameTitleAnimWidget } from './game-title-anim-widget';
import { HomeActions } from './home-actions';
import { useHomeSession } from './home-session';
import { PlayButtonsWidget } from './play-buttons-widget';
import { showPlayersDialog } from './players-dialog';
import { showStatsDialog } from './stats-dialog';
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

function showRatingDialog(dialogs: DialogApi): void {
  dialogs.show(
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
      showSignInRequired: (message) => showLoginRequiredDialog(dialogs, { message, w: readScreenSize().w }),
      showPlayersDialog: () => showPlayersDialog(dialogs, (count, close) => a.onLocalPlay(count, close)),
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
          <GameTitleAnimWidget w={w} />
        </div>
      </div>
      <div style={{ height: 4 * band }}>
        <PlayButtonsWidget actions={actions} w={w} />
      </div>
      <div style={{ height: band }}>
        <BottomButtonsWidget actions={actions} w={w} />
      </div>
    </div>
  );
}
