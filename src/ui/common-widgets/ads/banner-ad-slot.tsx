import { useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import { loggingAdEvents, placementSource } from '../../../ads/ad-event-log';
import { bannerBoxHeight, type BannerAd, type BannerFormat } from '../../../platform/ads-port';
import { AppUtils } from '../../../utils/app-utils';
import { tween } from '../../anim/animation';
import { useAppServices } from '../../app-context';
import { useAnyDialogOpen } from '../../dialogs/dialog-host';
import { useIsTopScreen } from '../../navigation/navigator';

/**
 * The box of one banner placement. After the screen's first frame the banner is created for the unit and
 * shown in the box; it is hidden while another screen or a dialog covers the box, and released when the box
 * leaves the screen. A box with `expandMs` grows to its height over that time before the banner shows. Without
 * a unit the box stays empty.
 */
export function BannerAdSlot(props: {
  placement: string;
  unitId: string | undefined;
  format: BannerFormat;
  expandMs?: number;
  style?: CSSProperties;
}) {
  const { placement, unitId, format, expandMs = 0 } = props;
  const { ads } = useAppServices();
  // Both asked on every render: a hook called only when another one allows it breaks React's order of hooks.
  const onTop = useIsTopScreen();
  const dialogOpen = useAnyDialogOpen();
  const uncovered = onTop && !dialogOpen;
  const hostRef = useRef<HTMLDivElement>(null);
  const [banner, setBanner] = useState<BannerAd | undefined>(undefined);
  const fullHeight = bannerBoxHeight(format);
  const [expanded, setExpanded] = useState(expandMs <= 0);
  const [grownHeight, setGrownHeight] = useState(expandMs > 0 ? 0 : fullHeight);
  const formatKey = JSON.stringify(format);
  // The banner is made anew when the format's content changes, not when a new record says the same.
  const currentFormat = useEffectEvent(() => format);

  useEffect(() => {
    if (unitId === undefined) return;
    let cancelled = false;
    let created: BannerAd | undefined;
    const frame = requestAnimationFrame(() => {
      ads
        .load()
        .then((port) => {
          if (cancelled) return;
          created = port.createBanner({
            placement,
            unitId,
            format: currentFormat(),
            onEvent: loggingAdEvents(placement, placementSource(placement), unitId),
          });
          setBanner(created);
        })
        .catch((error: unknown) => AppUtils.logError(placement, error));
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      created?.release();
      setBanner(undefined);
    };
  }, [ads, placement, unitId, formatKey]);

  // A native advertisement opens out to its height once, when it first shows.
  useEffect(() => {
    if (expandMs <= 0) return;
    const t = tween({
      durationMs: expandMs,
      onUpdate: (progress) => setGrownHeight(progress),
      onEnd: () => setExpanded(true),
    });
    return () => t.cancel();
  }, [expandMs]);

  useEffect(() => {
    const host = hostRef.current;
    if (!banner || !host) return;
    if (uncovered && expanded) banner.show(host);
    else banner.hide();
  }, [banner, uncovered, expanded, fullHeight]);

  const height = expanded ? fullHeight : grownHeight * fullHeight;
  return (
    <div
      ref={hostRef}
      data-testid={`ad-slot-${placement}`}
      style={{ width: '100%', height, overflow: 'hidden', flexShrink: 0, ...props.style }}
    />
  );
}
