import type { AdEvent, AdEventHandler } from '../platform/ads-port';
import { AppUtils } from '../utils/app-utils';

/** Which network a placement stands for; each logs its events in its own words. */
export type AdSource = 'admob' | 'fan-interstitial' | 'fan-native' | 'unity-video' | 'unity-banner';

/** The AdMob texts of each event. */
const ADMOB_TEXTS: Readonly<Record<Exclude<AdEvent['type'], 'failedToLoad'>, string>> = {
  loaded: 'Ad loaded.',
  opened: 'Ad opened.',
  leftApplication: 'Left application.',
  closed: 'Ad closed.',
};

/** The Audience Network's result names for each event. */
const FAN_RESULTS: Readonly<Record<AdEvent['type'], string>> = {
  loaded: 'LOADED',
  failedToLoad: 'ERROR',
  opened: 'DISPLAYED',
  leftApplication: 'CLICKED',
  closed: 'DISMISSED',
};

/** Unity Ads' state names for each event. */
const UNITY_STATES: Readonly<Record<AdEvent['type'], string>> = {
  loaded: 'READY',
  failedToLoad: 'ERROR',
  opened: 'START',
  leftApplication: 'CLICKED',
  closed: 'COMPLETE',
};

/** The debug-log line of one event of a placement of that source; `unitId` stands for the network's value. */
export function adEventText(source: AdSource, event: AdEvent, unitId: string): string {
  const value =
    event.type === 'failedToLoad' ? `{placementId: ${unitId}, error: ${event.error}}` : `{placementId: ${unitId}}`;
  switch (source) {
    case 'admob':
      return event.type === 'failedToLoad' ? `Ad failed to load: ${event.error}` : ADMOB_TEXTS[event.type];
    case 'fan-interstitial':
      return ` result : ${FAN_RESULTS[event.type]} val : ${value}`;
    case 'fan-native':
      return `Native Ad: ${FAN_RESULTS[event.type]} --> ${value}`;
    case 'unity-video':
      return ` unity full screen ad state ${UNITY_STATES[event.type]}  --> args ${value} `;
    case 'unity-banner':
      return `Banner Listener: ${UNITY_STATES[event.type]} => ${value}`;
  }
}

/** A handler that passes every event to the debug log, then to `then`. */
export function loggingAdEvents(tag: string, source: AdSource, unitId: string, then?: AdEventHandler): AdEventHandler {
  return (event) => {
    AppUtils.logMsg(tag, adEventText(source, event, unitId));
    then?.(event);
  };
}

/** The source whose texts a banner placement logs in. */
export function placementSource(placement: string): AdSource {
  if (placement.endsWith('AdmobAd')) return 'admob';
  if (placement === 'GameBannerUnityAd') return 'unity-banner';
  return 'fan-native';
}
