import { useCallback, useEffect, useRef } from 'react';
import { useAppServices } from '../../app-context';
import type { LeaderboardList, LeaderboardLoadFailure } from '../../../profile/leaderboard-list';
import { OWN_SUFFIX } from '../../../profile/leaderboard-list';
import type { LeaderboardTypeInfo } from '../../../profile/leaderboard-type-info';
import type { UserInfoInLeaderboard } from '../../../profile/user-info-in-leaderboard';
import { useCubit } from '../../../state/use-cubit';
import { useOwnedCubit } from '../../../state/use-owned-cubit';
import { StringX } from '../../../utils/string-x';
import { useScreenSize } from '../../build-context-x';
import { BusyIndicator } from '../../common-widgets/alert-dialog';
import { SignedInUserAvatar, UserAvatar } from '../../common-widgets/avatar';
import { FittedName } from '../../common-widgets/fitted-name';
import { assetUrl } from '../../common-widgets/play-card';
import { TitledScreen } from '../../common-widgets/title-bar';
import { ThemesUtil } from '../../theme/themes-util';
import { useLeaderboardDeps } from './leaderboard-deps';

const NAME_LIMIT = 20;
/** Positions (the own line is 0) that wear a crown beside their rank. */
const CROWNED_UP_TO = 6;
/** Written in a record for an account without photo. */
const NO_PHOTO = 'u';

const SECONDARY_TEXT = 'rgba(255, 255, 255, 0.7)';
const DIVIDER = 'rgba(255, 255, 255, 0.12)';

/** What the board says when a page did not load. */
export const FAILURE_TEXT: Readonly<Record<LeaderboardLoadFailure, string>> = {
  refused: 'The leaderboard could not be loaded: access was refused.',
  timeout: 'The leaderboard did not answer in time.',
  failed: 'The leaderboard could not be loaded.',
};

/** The right end of a line: a crown and "Rank N" for the six best, "Rank N" below them. */
function RankWidget(props: { position: number }) {
  const { position } = props;
  return (
    <div
      data-testid="lb-row-rank"
      style={{
        width: 80,
        height: 20,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        // 12 px, the least text on a phone may be.
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      {position <= CROWNED_UP_TO && (
        <img
          data-testid="lb-row-crown"
          src={assetUrl('assets/svg/crown.svg')}
          alt=""
          draggable={false}
          style={{ width: 30, height: 30, flexShrink: 0 }}
        />
      )}
      <span>{`Rank ${position}`}</span>
    </div>
  );
}

/** The room a line leaves its name: the screen less the list's margins, the line's padding, the photo and the rank. */
function nameWidth(w: number, position: number): number {
  return w - 2 * 8 - 2 * 16 - 60 - 16 - (position > 0 ? 80 : 0);
}

/** One line: the photo (or the name's letter), the name, the board's value and, for others, the rank. */
function LeaderboardRow(props: {
  line: UserInfoInLeaderboard;
  position: number;
  title: string;
  w: number;
  /** The line is the player's own, at the top or as read from the cloud: it shows the player's own avatar. */
  mine: boolean;
}) {
  const { line, position } = props;
  const name = line.name ?? '';
  // The own line's name is cut already, before its " (YOU)", which a second cut would lose.
  const letterName = position === 0 && name.endsWith(OWN_SUFFIX) ? name.slice(0, -OWN_SUFFIX.length) : name;
  const photo = line.url && line.url !== NO_PHOTO ? line.url : '';
  return (
    <div
      data-testid={`lb-row-${position}`}
      style={{ display: 'flex', alignItems: 'center', minHeight: 76, padding: '8px 16px' }}
    >
      {props.mine ? (
        <SignedInUserAvatar user={{ displayName: letterName, photoURL: photo }} radius={30} w={props.w} />
      ) : (
        <UserAvatar name={letterName} photoURL={photo} radius={30} w={props.w} />
      )}
      <div style={{ flex: 1, minWidth: 0, marginLeft: 16 }}>
        <FittedName
          testId="lb-row-name"
          text={position === 0 ? name : StringX.toNoOfCharString(name, NAME_LIMIT)}
          maxWidth={nameWidth(props.w, position)}
          style={{ fontSize: 14, lineHeight: 1.4 }}
        />
        <div data-testid="lb-row-value" style={{ fontSize: 12, lineHeight: 1.4, color: SECONDARY_TEXT }}>
          {`${props.title}: ${StringX.toReadableNumberString(String(line.value))}`}
        </div>
      </div>
      {position > 0 && <RankWidget position={position} />}
    </div>
  );
}

function LeaderboardLines(props: { list: LeaderboardList }) {
  const { list } = props;
  const { w } = useScreenSize();
  const { lines, loading, failure } = useCubit(list);
  // The player's own record among the others is drawn with the same letter as the own line.
  const uid = useCubit(useAppServices().userCubit).user?.uid;
  const scroller = useRef<HTMLDivElement>(null);

  const loadIfAtEnd = useCallback(() => {
    const el = scroller.current;
    if (!el || list.loading || list.endReached || list.failure) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void list.loadNextPage();
  }, [list]);

  // Lines that do not fill the screen give nothing to scroll: keep loading while the end is in view.
  useEffect(() => loadIfAtEnd(), [loadIfAtEnd, lines, loading]);

  return (
    <>
      <div
        ref={scroller}
        data-testid="lb-list"
        onScroll={loadIfAtEnd}
        style={{ position: 'absolute', inset: '8px 8px 0 8px', overflowY: 'auto' }}
      >
        {lines.map((line, position) => (
          <div key={line.uid ?? `own-${position}`}>
            {position > 0 && <div role="separator" style={{ height: 1, marginLeft: 0.2 * w, background: DIVIDER }} />}
            <LeaderboardRow
              line={line}
              position={position}
              title={list.info.title}
              w={w}
              mine={position === 0 || (uid !== undefined && line.uid === uid)}
            />
          </div>
        ))}
      </div>
      {loading && (
        <div
          data-testid="lb-loading"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 16,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <BusyIndicator size={36} lineWidth={4} color={ThemesUtil.accentColor} />
        </div>
      )}
      {failure && <LoadFailure text={FAILURE_TEXT[failure]} onRetry={() => void list.retry()} />}
    </>
  );
}

/** Where the busy indicator was: why the page did not load, and a button that loads it again. */
function LoadFailure(props: { text: string; onRetry: () => void }) {
  return (
    <div
      data-testid="lb-failure"
      role="alert"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        borderRadius: 4,
        background: ThemesUtil.cardColor,
        fontFamily: ThemesUtil.bodyFont,
        fontSize: 14,
        lineHeight: 1.4,
        textAlign: 'center',
      }}
    >
      <span data-testid="lb-failure-text">{props.text}</span>
      <button
        type="button"
        className="mz-raised-button"
        data-testid="lb-retry"
        onClick={props.onRetry}
        style={{ background: ThemesUtil.primaryColor, fontFamily: ThemesUtil.bodyFont }}
      >
        Try again
      </button>
    </div>
  );
}

/** The lines of one board: a new list each time it opens, closed when the screen goes. */
export function LeaderboardWidget(props: { info: LeaderboardTypeInfo }) {
  const deps = useLeaderboardDeps();
  const { info } = props;
  const createList = useCallback(() => {
    const opened = deps.createList(info);
    void opened.loadNextPage();
    return opened;
  }, [deps, info]);
  const list = useOwnedCubit(createList);
  return list ? <LeaderboardLines list={list} /> : null;
}

/** One leaderboard: the player's own line, then the other players' lines loaded page by page. */
export function LeaderboardPage({ info }: { info: LeaderboardTypeInfo }) {
  return (
    <TitledScreen title={info.title} subtitle=" ( Leaderboard )" testId="leaderboard-page">
      <LeaderboardWidget info={info} />
    </TitledScreen>
  );
}
