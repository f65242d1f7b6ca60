/*
 * Runs one visit to the matchmaking screen: it creates the visit's cubit, draws what that
 * publishes and carries out what it asks for. Navigation, notices, toasts and analytics go into
 * the cubit as callbacks, while its state and timer values come back through the content component
 * to the widget. Back presses are passed to the cubit, but share and copy presses are handled here
 * without it. The room service has to be loaded before the cubit can be made.
 */
import { use, useCallback, useEffect, useState } from 'react';
import { WaitingRoomCubit } from '../../../online/waiting-room-cubit';
import type { WaitingRouteData } from '../../../online/waiting-route-data';
import { useCubit } from '../../../state/use-cubit';
import { useOwnedCubit } from '../../../state/use-owned-cubit';
import { useAppServices } from '../../app-context';
import { PrivateRoomTexts, privateRoomShareMessage } from '../../../online/private-room';
import type { ClipboardPort } from '../../../platform/clipboard-port';
import { Settings } from '../../../utils/settings';
import { isAndroid, isIOS, useScreenSize } from '../../build-context-x';
import { showAlertDialog } from '../../common-widgets/alert-dialog';
import { shareContent, shareOutcomeNotice } from '../../common-widgets/app-actions';
import { useDialogs, type DialogApi } from '../../dialogs/dialog-host';
import { showShareTextDialog } from '../../common-widgets/share-text-dialog';
import { AppBar } from '../../common-widgets/title-bar';
import { WaitingRoomBanner } from '../../common-widgets/ads/placements';
import { BANNER_STRIP_HEIGHT } from '../../../ads/ad-placements';
import { useBackHandler, useNavigator } from '../../navigation/navigator';
import { RouteNames } from '../../navigation/route-names';
import { ThemesUtil } from '../../theme/themes-util';
import { BackButtonWidget } from './back-button-widget';
import { WaitingRoomWidget } from './waiting-room-widget';

/**
 * The icon is 4% of the screen height: 800 px gives 32, which the back button pads to exactly its
 * 48 px minimum, and taller screens get a larger button.
 */
function WaitingRoomAppBar(props: { onBack: () => void; h: number }) {
  return (
    <AppBar
      testId="waiting-room-app-bar"
      titleTestId="waiting-room-title"
      background={ThemesUtil.cardColor}
      leading={<BackButtonWidget onPress={props.onBack} iconSize={0.04 * props.h} ios={isIOS()} />}
    >
      Preparing match
    </AppBar>
  );
}

/**
 * Shares the invitation to a private room through the share sheet, with the store link of the platform; when
 * nothing could take it, it is shown to be copied by hand.
 */
async function shareCode(code: string, toast: (text: string) => void, dialogs: DialogApi): Promise<void> {
  // A device that is not Android gets the iOS link, whatever it is.
  const link = isAndroid() ? Settings.androidStoreLink : Settings.iosStoreLink;
  const text = privateRoomShareMessage(code, link);
  const outcome = await shareContent(text);
  // The dialog receives the same text as the share sheet, so the code and the link are both still
  // there to copy.
  if (outcome === 'failed') showShareTextDialog(dialogs, text);
  const notice = shareOutcomeNotice(outcome);
  if (notice) toast(notice);
}

async function copyCode(code: string, clipboard: ClipboardPort, toast: (text: string) => void): Promise<void> {
  // The toast waits for the clipboard's answer, so the success text is not shown before the copy
  // has gone through.
  toast((await clipboard.copy(code)) ? PrivateRoomTexts.COPIED : PrivateRoomTexts.COPY_FAILED);
}

/** The content drawn from the holder's publications and the countdown values it hands on. */
function WaitingRoomContent(props: { cubit: WaitingRoomCubit; w: number }) {
  const { cubit } = props;
  const { userCubit, toast, clipboard } = useAppServices();
  const dialogs = useDialogs();
  const state = useCubit(cubit);
  const user = useCubit(userCubit).user;
  // Kept apart from the cubit's state because these values come through a listener of their own.
  // Until the first one arrives the widget shows an empty countdown or, beside a private code, the
  // full lifetime.
  const [timerValue, setTimerValue] = useState<number | undefined>(undefined);
  // The arrow hands listenTimerValue's result back to React as the effect's cleanup, run on
  // unmount or when the cubit changes; braces without a return would lose it.
  useEffect(() => cubit.listenTimerValue(setTimerValue), [cubit]);
  return (
    <WaitingRoomWidget
      state={state}
      user={user}
      timerValue={timerValue}
      w={props.w}
      onShareCode={(code) => void shareCode(code, toast, dialogs)}
      onCopyCode={(code) => void copyCode(code, clipboard, toast)}
    />
  );
}

/**
 * The screen between the home screen's online choice and an online game. Its holder, and with it the visit's
 * matchmaking, lives exactly as long as the screen is open.
 */
export function WaitingRoomPage(props: { routeData: WaitingRouteData }) {
  const services = useAppServices();
  // Suspends the page until the service is loaded, so the code below can count on having it.
  // React's `use` needs the same promise on repeated renders; a new one each time would suspend
  // again.
  const createRoomService = use(services.loadRoomService());
  const nav = useNavigator();
  const dialogs = useDialogs();
  const { w, h } = useScreenSize();
  const { routeData } = props;

  // What the holder is made from stays the same while the screen is open: one holder, and one search, per visit.
  const createCubit = useCallback(() => {
    const { appService, analytics, toast } = services;
    return new WaitingRoomCubit(
      {
        createRoomService,
        // Read at the time of the call, so the cubit gets the user as of then and not as of the
        // visit's start.
        currentUser: () => appService.getCurrentUser(),
        // Replaces this screen instead of stacking the game on top, so going back from the game
        // does not reopen the search. The parameter hides the page's own routeData.
        openGame: (routeData) => nav.replace(RouteNames.GAME, routeData),
        closeScreen: () => nav.pop(),
        toast,
        notice: (message) =>
          showAlertDialog(dialogs, {
            title: PrivateRoomTexts.TITLE,
            message,
            isSingleAction: true,
            pButtonText: 'OK',
          }),
        logSelectEvent: (name) => void analytics.logSelectEvent(name),
      },
      routeData,
    );
  }, [createRoomService, dialogs, nav, routeData, services]);
  // Can be undefined on a render, hence the `?.` in onBack and the check before the content; the
  // app bar and the banner are drawn regardless.
  const cubit = useOwnedCubit(createCubit);

  // The app bar's button and the device's back key both end here, and the screen closes only when
  // the cubit calls closeScreen.
  const onBack = () => cubit?.onBackTap();
  useBackHandler(onBack);

  // The middle part takes whatever height the bar and the banner leave. Its minHeight of 0 lets it
  // shrink below its content, which a flex child otherwise refuses to do, pushing the banner down.
  return (
    <div
      data-testid="waiting-room-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: ThemesUtil.backgroundColor,
        color: ThemesUtil.textColor,
        fontFamily: ThemesUtil.bodyFont,
      }}
    >
      <WaitingRoomAppBar onBack={onBack} h={h} />
      <div style={{ flex: 1, minHeight: 0, padding: '8px 8px 0 8px' }}>
        {cubit && <WaitingRoomContent cubit={cubit} w={w} />}
      </div>
      <div data-testid="waiting-room-banner" style={{ height: BANNER_STRIP_HEIGHT, flexShrink: 0, overflow: 'hidden' }}>
        <WaitingRoomBanner />
      </div>
    </div>
  );
}
