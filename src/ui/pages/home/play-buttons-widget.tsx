import { useRef } from 'react';
import { PlayCardButton } from '../../common-widgets/play-card';
import type { HomeActions } from './home-actions';
import { usePingPongScale } from './use-ping-pong-scale';

/**
 * The "Online" card, pulsing between 0.8 and 1.0 every 2 s. The test id sits on the still wrapper so that
 * the card can be found and tapped while it moves.
 */
function PlayOnlineAnimWidget(props: { actions: HomeActions; w: number }) {
  const ref = useRef<HTMLDivElement>(null);
  usePingPongScale(ref, 0.8, 1, 2000);
  return (
    <div data-testid="home-online">
      <div ref={ref} style={{ transformOrigin: 'center center' }}>
        <PlayCardButton
          color={0xff0f9d58}
          label="Online"
          asset="assets/svg/play_online.svg"
          w={props.w}
          onTap={() => props.actions.onOnline()}
        />
      </div>
    </div>
  );
}

/** "Online" alone, then "Local" and "Computer" side by side, centred. */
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
          asset="assets/svg/play_cpu.svg"
          w={w}
          onTap={() => actions.onComputer()}
        />
      </div>
    </div>
  );
}
