/*
 * Builds the leaderboard choice screen from a constant table: an entry becomes a tappable card,
 * and a tap logs the entry's event and then goes to the leaderboard route with the entry's title.
 * The page maps over the table in its order and gives the card widget an entry and a tap callback,
 * so the widget holds no state and knows nothing of navigation. The title travels as the route's
 * argument, which lets one route serve every card. The ad area comes after the cards in the same
 * flex column.
 */
import { LeaderboardTitle, LeaderboardTypeInfo } from '../../../profile/leaderboard-type-info';
import { useAppServices } from '../../app-context';
import { leaderboardsPlacement } from '../../../ads/ad-placements';
import { HeightLeftAd } from '../../common-widgets/ads/placements';
import { assetUrl } from '../../common-widgets/play-card';
import { TitledScreen } from '../../common-widgets/title-bar';
import { Aligned } from '../../layout/aligned';
import { useNavigator } from '../../navigation/navigator';
import { isRouteName, RouteNames } from '../../navigation/route-names';
import { ThemesUtil } from '../../theme/themes-util';

export interface LeaderboardCard {
  /**
   * Also the React key in the page's list, so it must differ from card to card.
   */
  testId: string;
  label: string;
  /**
   * A path that goes through assetUrl when the card is drawn, so it is not yet a finished image
   * address.
   */
  asset: string;
  /**
   * Sent to analytics exactly as written, so a renamed event is counted apart from what was logged
   * under the old name.
   */
  event: string;
  /** The title handed to the leaderboard screen, written as the label is. */
  title: string;
}

export const LEADERBOARD_CARDS: readonly LeaderboardCard[] = [
  {
    testId: 'lb-coins',
    label: 'Coins',
    asset: 'assets/svg/le_1.svg',
    event: 'SELECT_LEADERBOARD_COINS_OPTION',
    title: LeaderboardTitle.COINS,
  },
  {
    testId: 'lb-score',
    label: 'Score',
    asset: 'assets/svg/le_2.svg',
    event: 'SELECT_LEADERBOARD_SCORE_OPTION',
    title: LeaderboardTitle.SCORE,
  },
  {
    testId: 'lb-kills',
    label: 'No of Kills',
    asset: 'assets/svg/le_3.svg',
    event: 'SELECT_LEADERBOARD_NO_OF_KILLS_OPTION',
    title: LeaderboardTitle.NO_OF_KILLS,
  },
  {
    testId: 'lb-wins',
    label: 'No of Wins',
    asset: 'assets/svg/le_4.svg',
    event: 'SELECT_LEADERBOARD_NO_OF_WINS_OPTION',
    title: LeaderboardTitle.NO_OF_WINS,
  },
];

/**
 * Shared by both text lines of a card, each of which adds its own colour. Without `as const`,
 * 'nowrap' would widen to string and the style prop would reject it.
 */
const text = { fontFamily: ThemesUtil.bodyFont, fontSize: 14, lineHeight: 1.4, whiteSpace: 'nowrap' } as const;

/** One leaderboard: its picture at the left, its label and "OPEN" at the right; the whole card is the button. */
function LeaderboardCardWidget(props: { card: LeaderboardCard; onTap: () => void }) {
  const { card } = props;
  return (
    <button
      type="button"
      data-testid={card.testId}
      onClick={props.onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: 80,
        margin: '4px 0',
        padding: 0,
        border: 'none',
        borderRadius: 4,
        background: ThemesUtil.cardColor,
        color: ThemesUtil.textColor,
        boxShadow: '0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px rgba(0,0,0,.14), 0 1px 3px rgba(0,0,0,.12)',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <Aligned x={-0.9} y={0}>
        <img src={assetUrl(card.asset)} alt="" draggable={false} style={{ display: 'block', width: 60, height: 60 }} />
      </Aligned>
      <Aligned x={0.7} y={-0.5}>
        <span style={{ ...text, color: 'rgba(255, 255, 255, 0.7)' }}>{card.label}</span>
      </Aligned>
      <Aligned x={0.7} y={0.5}>
        <span style={{ ...text, color: ThemesUtil.primaryTextColor }}>OPEN</span>
      </Aligned>
    </button>
  );
}

/** The four leaderboards, each opening its own list. */
export function LeaderboardsPage() {
  const { analytics, toast } = useAppServices();
  const nav = useNavigator();

  // Logging comes before the route check, so a choice is counted even when the route is not
  // available and the player only gets the toast.
  const open = (card: LeaderboardCard) => {
    analytics.logSelectEvent(card.event);
    if (isRouteName(RouteNames.LEADERBOARD)) nav.push(RouteNames.LEADERBOARD, new LeaderboardTypeInfo(card.title));
    else toast('Coming soon');
  };

  return (
    <TitledScreen
      title="Leaderboards"
      testId="leaderboards-page"
      contentStyle={{ padding: '8px 8px 0 8px', display: 'flex', flexDirection: 'column' }}
    >
      {/* The cards in a block of their own, so their margins keep collapsing between them. */}
      <div style={{ flexShrink: 0 }}>
        {LEADERBOARD_CARDS.map((card) => (
          <LeaderboardCardWidget key={card.testId} card={card} onTap={() => open(card)} />
        ))}
      </div>
      <HeightLeftAd testId="leaderboards-ad-area" choose={leaderboardsPlacement} />
    </TitledScreen>
  );
}
