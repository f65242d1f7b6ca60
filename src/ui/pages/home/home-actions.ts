import { GameMode } from '../../../game/game-mode';
import { GameRouteData } from '../../../game/game-route-data';
import type { WaitingRouteData } from '../../../online/waiting-route-data';
import type { ShareOutcome } from '../../../platform/share-port';
import { appShareMessage, shareOutcomeNotice } from '../../common-widgets/app-actions';
import { startSignIn } from '../../common-widgets/sign-in-flow';

/** The selection events the home screen sends. */
export const HomeEvent = {
  ONLINE_GAME: 'SELECT_ONLINE_GAME_BUTTON',
  OFFLINE_GAME: 'SELECT_OFFLINE_GAME_BUTTON',
  COM_GAME: 'SELECT_COM_GAME_BUTTON',
  RATING: 'SELECT_RATING_GAME_BUTTON',
  SETTINGS: 'SELECT_SETTINGS_GAME_BUTTON',
  RANK: 'SELECT_RANK_GAME_BUTTON',
  HELP: 'SELECT_HELP_BUTTON',
  SHARE: 'SELECT_SHARE_BUTTON',
  SIGN_IN: 'SELECT_SIGN_IN_BUTTON',
  SIGN_OUT: 'SELECT_SIGN_OUT_BUTTON',
} as const;

export function offlineGameEvent(playersCount: number): string {
  return `SELECT_OFFLINE_GAME_WITH_${playersCount}_PLAYERS`;
}

export const SIGN_IN_REQUIRED_FOR_ONLINE = 'Sign in required \n To play with online players';
export const SIGN_IN_REQUIRED_FOR_RANK = 'Sign in required \n To compare your scores with other player scores';
export const COMING_SOON = 'Coming soon';

export const HomeRoute = {
  GAME: '/game',
  WAITING_ROOM: '/waiting_room',
  LEADERBOARDS: '/leaderboards',
  SETTINGS: '/settings',
  HELP: '/help',
} as const;

export interface HomeUser {
  displayName?: string;
  photoURL?: string;
}

/** What the home screen's buttons need from the app; the screen fills it, tests record it. */
export interface HomeActionPorts {
  logSelectEvent(name: string): void;
  isConnected(): boolean;
  /** The signed-in user, or undefined for a guest. */
  currentUser(): HomeUser | undefined;
  push(route: string, args?: unknown): void;
  hasRoute(route: string): boolean;
  toast(text: string): void;
  showNoInternet(): void;
  /**
   * The sign-in-required notice; `onSignedIn`, when given, runs once a sign-in started from it has succeeded
   * (a cancelled or failed one leaves the player where they were).
   */
  showSignInRequired(message: string, onSignedIn?: () => void): void;
  showPlayersDialog(): void;
  /** The number of computer opponents, with the stake. */
  showComputerDialog(): void;
  /** The "Play a friend" dialog: create a code, or enter a friend's. */
  showFriendDialog(): void;
  showRatingDialog(): void;
  /** Hands a text to the share sheet (or whatever stands in for it). */
  share(text: string): Promise<ShareOutcome>;
  /** Shows a text to be copied by hand. */
  showShareText(text: string): void;
  isAndroid(): boolean;
  androidStoreLink(): string;
  iosStoreLink(): string;
  /** Shows the loading notice until the operation settles. */
  showLoading(operation: Promise<unknown>): void;
  /**
   * Undefined once the sign-in state is known; before that (a sign-in kept from the last run still being read),
   * a wait that settles when it is known or after a brief while, never rejecting.
   */
  whenSignInKnown(): Promise<unknown> | undefined;
  /** Start a sign-in or sign-out; each settles with its outcome and never rejects. */
  signIn(): Promise<boolean>;
  signOut(): Promise<unknown>;
}

/** What each control of the home screen does. */
export class HomeActions {
  private _signInWaited = false;

  constructor(private readonly ports: HomeActionPorts) {}

  onOnline(): void {
    const again = () => this.onOnline();
    if (!this.mayGoOnline(again, again)) return;
    this.ports.logSelectEvent(HomeEvent.ONLINE_GAME);
    // A fresh search for a room: no room yet, not its creator, no room data.
    this._open(HomeRoute.WAITING_ROOM, { roomId: '', isRoomCreator: false, isDataValid: false });
  }

  /**
   * Online play needs a connection, then a signed-in user: true when both are there; otherwise the network
   * notice or the sign-in-required notice is shown. While a kept sign-in is still being read, `again` is run
   * once it is known, with the loading notice up meanwhile; `afterSignIn` is run once a sign-in from the
   * notice has succeeded, so the player goes on with what they tapped.
   */
  mayGoOnline(again?: () => void, afterSignIn?: () => void): boolean {
    const p = this.ports;
    if (!p.isConnected()) {
      p.showNoInternet();
      return false;
    }
    if (!p.currentUser() && again && this._waitForSignIn(again)) return false;
    if (!p.currentUser()) {
      p.showSignInRequired(SIGN_IN_REQUIRED_FOR_ONLINE, afterSignIn);
      return false;
    }
    return true;
  }

  /** "Play a friend": online play's checks, then the dialog. */
  onPlayFriend(): void {
    const again = () => this.onPlayFriend();
    if (this.mayGoOnline(again, again)) this.ports.showFriendDialog();
  }

  /** The friend dialog goes on to the waiting room of a private room: one to create, or a checked code's. */
  onPrivateRoom(routeData: WaitingRouteData, closeDialog: () => void): void {
    if (!this.mayGoOnline()) return;
    closeDialog();
    this._open(HomeRoute.WAITING_ROOM, routeData);
  }

  onLocal(): void {
    this.ports.logSelectEvent(HomeEvent.OFFLINE_GAME);
    this.ports.showPlayersDialog();
  }

  /** "PLAY" in the number-of-players dialog. */
  onLocalPlay(playersCount: number, closeDialog: () => void): void {
    this.ports.logSelectEvent(offlineGameEvent(playersCount));
    closeDialog();
    this.ports.push(
      HomeRoute.GAME,
      new GameRouteData({ playersCount, gameMode: GameMode.GAME_MODE_LOCAL_MULTI_PLAYER }),
    );
  }

  onComputer(): void {
    this.ports.logSelectEvent(HomeEvent.COM_GAME);
    this.ports.showComputerDialog();
  }

  /** "PLAY" in the computer dialog: one to three computers, seated as in a local game of that size. */
  onComputerPlay(opponents: number, closeDialog: () => void): void {
    const user = this.ports.currentUser();
    closeDialog();
    this.ports.push(
      HomeRoute.GAME,
      new GameRouteData({
        playersCount: opponents + 1,
        gameMode: GameMode.GAME_MODE_SINGLE_PLAYER,
        displayName: user?.displayName ?? 'u',
        photoURL: user?.photoURL ?? 'u',
        opponentPlayerName: 'CPU',
      }),
    );
  }

  onRating(): void {
    this.ports.logSelectEvent(HomeEvent.RATING);
    this.ports.showRatingDialog();
  }

  onSettings(): void {
    this.ports.logSelectEvent(HomeEvent.SETTINGS);
    this._open(HomeRoute.SETTINGS);
  }

  onRank(): void {
    this.ports.logSelectEvent(HomeEvent.RANK);
    this._rank();
  }

  private _rank(): void {
    const p = this.ports;
    if (!p.isConnected()) {
      p.showNoInternet();
      return;
    }
    if (p.currentUser()) {
      this._open(HomeRoute.LEADERBOARDS);
      return;
    }
    if (this._waitForSignIn(() => this._rank())) return;
    p.showSignInRequired(SIGN_IN_REQUIRED_FOR_RANK);
  }

  onHelp(): void {
    this.ports.logSelectEvent(HomeEvent.HELP);
    this._open(HomeRoute.HELP);
  }

  /**
   * Resolves once the share sheet (or the clipboard standing in for it) has taken the text; when neither could,
   * the text is shown to be copied by hand.
   */
  async onShare(): Promise<void> {
    const p = this.ports;
    p.logSelectEvent(HomeEvent.SHARE);
    const text = appShareMessage(p.isAndroid() ? 'android' : 'ios', {
      android: p.androidStoreLink(),
      ios: p.iosStoreLink(),
    });
    const outcome = await p.share(text);
    if (outcome === 'failed') p.showShareText(text);
    const notice = shareOutcomeNotice(outcome);
    if (notice) p.toast(notice);
  }

  /** Offline, the network notice is shown rather than a sign-in started. */
  onSignIn(): void {
    this.ports.logSelectEvent(HomeEvent.SIGN_IN);
    startSignIn(this.ports);
  }

  onSignOut(): void {
    this.ports.logSelectEvent(HomeEvent.SIGN_OUT);
    this.ports.showLoading(this.ports.signOut());
  }

  /**
   * While the sign-in state is not known yet: the loading notice until it is, then `again`; true. Else false.
   * A player kept signed in is not asked to sign in, nor shown as a guest, for the moment it takes to read.
   */
  private _waitForSignIn(again: () => void): boolean {
    // Waited for once: a state still not known then is taken for a guest's, so that no tap waits twice.
    const wait = this._signInWaited ? undefined : this.ports.whenSignInKnown();
    if (!wait) return false;
    // The notice closes first (its own reaction to the wait comes first), then the action goes on.
    this.ports.showLoading(wait);
    void wait.then(() => {
      this._signInWaited = true;
      again();
    });
    return true;
  }

  /** Screens not in this build answer with a notice instead. */
  private _open(route: string, args?: unknown): void {
    if (this.ports.hasRoute(route)) this.ports.push(route, args);
    else this.ports.toast(COMING_SOON);
  }
}
