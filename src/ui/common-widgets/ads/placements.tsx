/*
 * Decides which banner fills each advertising spot and hands its placement, unit and format to
 * `BannerAdSlot`, which creates, shows, hides and releases the banner. The game strip takes its
 * unit from a cycle that publishes new builds, the waiting room goes by platform, and the
 * height-left spot measures itself before its caller chooses. Units are held in state or memos
 * because a changed unit id makes the slot release its banner and create another.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  AdPlacement,
  BANNER_STRIP_HEIGHT,
  GAME_BANNER_FORMATS,
  waitingRoomPlacement,
  type GameBannerPlacement,
  type HeightPlacement,
} from '../../../ads/ad-placements';
import { adUnits as buildAdUnits, leaderboardsNativeUnit, pickUnit } from '../../../ads/ad-units';
import type { DiceTapCounterCubit } from '../../../ads/dice-tap-counter-cubit';
import { GameBannerCycle } from '../../../ads/game-banner-cycle';
import type { AdsPlatform } from '../../../platform/ads-port';
import { useAppServices } from '../../app-context';
import { BannerAdSlot } from './banner-ad-slot';

/**
 * The game screen's banner strip, 50 high under the game area. The Android banners follow the throw count and
 * are made anew at each refresh.
 */
export function GameBannerStrip(props: { placement: GameBannerPlacement; counter: DiceTapCounterCubit | undefined }) {
  const { placement, counter } = props;
  const adUnits = buildAdUnits();
  // Kept in state so that one cycle outlives the redraws. It is built from the first render's
  // `placement` and `counter`; later values of these props do not reach it.
  const [cycle] = useState(() => new GameBannerCycle(placement, adUnits, counter));
  const [build, setBuild] = useState(cycle.current);
  useEffect(() => {
    const stop = cycle.subscribe(setBuild);
    return () => {
      stop();
      cycle.close();
    };
  }, [cycle]);
  // A changed `generation` used as the key remounts the slot, so the old banner is released and a
  // new one made even if `unitId` is the same.
  return (
    <div data-testid="game-banner-strip" style={{ height: BANNER_STRIP_HEIGHT, flexShrink: 0, overflow: 'hidden' }}>
      <BannerAdSlot
        key={build.generation}
        placement={placement}
        unitId={build.unitId}
        format={GAME_BANNER_FORMATS[placement]}
      />
    </div>
  );
}

/** The waiting room's banner in its 50-high strip: the Audience Network on Android, AdMob on iOS. */
export function WaitingRoomBanner() {
  const { ads } = useAppServices();
  const adUnits = buildAdUnits();
  const placement = ads.enabled ? waitingRoomPlacement(ads.platform) : undefined;
  // Stands before the early return so that the hook order is the same with ads disabled. The unit
  // is kept while `placement` and the `adUnits` object stay the same.
  const unitId = useMemo(() => placement && pickUnit(placement, adUnits[placement]), [placement, adUnits]);
  if (!placement) return null;
  const format =
    placement === AdPlacement.WAITING_ROOM_BANNER_FAN
      ? ({ kind: 'native-banner', height: 50 } as const)
      : ({ kind: 'smart-strip' } as const);
  return <BannerAdSlot placement={placement} unitId={unitId} format={format} />;
}

/** The height an element is given, following every change. */
function useHeight(): [React.RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  // Measures before the browser paints, so the render that knows the height follows at once; the
  // observer then reports later changes.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setHeight(el.getBoundingClientRect().height);
    const observer = new ResizeObserver(() => setHeight(el.getBoundingClientRect().height));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/**
 * An advertisement in the height a screen has left under its content: this element fills that height and
 * `choose` says which placement, of which size, sits where in it.
 */
export function HeightLeftAd(props: {
  testId: string;
  /**
   * Asked during render once the height is known, also for a height of 0; undefined leaves the
   * element empty.
   */
  choose: (platform: AdsPlatform, heightLeft: number) => HeightPlacement | undefined;
}) {
  const { ads } = useAppServices();
  const adUnits = buildAdUnits();
  const [ref, heightLeft] = useHeight();
  const place = ads.enabled && heightLeft !== undefined ? props.choose(ads.platform, heightLeft) : undefined;
  const nativeAd = place?.format.kind === 'native-ad';
  const placement = place?.placement;
  const unitId = useMemo(() => {
    if (!placement) return undefined;
    // This placement's unit depends on the format as well, so `nativeAd` is a dependency of the
    // memo; a mere change of height keeps the unit.
    if (placement === AdPlacement.LEADERBOARDS_NATIVE_FAN) return leaderboardsNativeUnit(adUnits, nativeAd);
    return pickUnit(placement, adUnits[placement]);
  }, [placement, nativeAd, adUnits]);
  return (
    <div
      ref={ref}
      data-testid={props.testId}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: place?.atBottom ? 'flex-end' : 'flex-start',
        overflow: 'hidden',
      }}
    >
      {place && (
        <BannerAdSlot
          placement={place.placement}
          unitId={unitId}
          format={place.format}
          expandMs={place.expandMs}
          style={{ marginTop: place.top }}
        />
      )}
    </div>
  );
}
