import { Rewards } from '../../../game/rewards';
import { AssetPicture } from '../../common-widgets/asset-picture';
import { PlayCardButton } from '../../common-widgets/play-card';
import type { HomeActions } from './home-actions';

/** Under the label of the cards whose games charge the stake. */
export const STAKE_NOTE = `${Rewards.stake} coins`;

/**
 * The "Online" card, pulsing between 0.8 and 1.0 every 2 s. The test id sits on the still wrapper so that
 * the card can be found and tapped while it moves.
 */
function PlayOnlineAnimWidget(props: { actions: HomeActions; w: number }) {
  return (
    <div data-testid="home-online">
      <div className="mz-online-pulse" style={{ transformOrigin: 'center center' }}>
        <PlayCardButton
          color={0xff0f9d58}
          label="Online"
          note={STAKE_NOTE}
          asset="assets/svg/play_online.svg"
          w={props.w}
          onTap={() => props.actions.onOnline()}
        />
      </div>
    </div>
  );
}

/** "Play a friend": a pill in the Online card's green under it (`.mz-friend-pill`), opening the friend dialog. */
function PlayFriendButton(props: { actions: HomeActions; w: number }) {
  const { w } = props;
  const height = Math.max(40, 0.1 * w);
  const icon = 0.06 * w;
  return (
    <button
      type="button"
      className="mz-friend-pill"
      data-testid="home-friend"
      onClick={() => props.actions.onPlayFriend()}
      style={{
        height,
        borderRadius: height / 2,
        margin: `${0.01 * w}px 0`,
        padding: `0 ${0.045 * w}px 0 ${0.03 * w}px`,
        fontSize: 0.04 * w,
        gap: 0.02 * w,
      }}
    >
      <AssetPicture asset="assets/svg/play_local.svg" width={icon} height={icon} />
      Play a friend
    </button>
  );
}

/** "Online" alone with "Play a friend" under it, then "Local" and "Computer" side by side, centred. */
export function PlayButtonsWidget(props: { actions: HomeActions; w: number }) {
  const { actions, w } = props;
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <PlayOnlineAnimWidget actions={actions} w={w} />
      </div>
      <PlayFriendButton actions={actions} w={w} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <PlayCardButton
          testId="home-local"
          color={0xff4285f4}
          label="Local"
          asset="assets/svg/play_local.svg"
          w={w}
          onTap={() => actions.onLocal()}
        />
        <PlayCardButton
          testId="home-computer"
          color={0xffdb4437}
          label="Computer"
          note={STAKE_NOTE}
          asset="assets/svg/play_cpu.svg"
          w={w}
          onTap={() => actions.onComputer()}
        />
      </div>
    </div>
  );
}
