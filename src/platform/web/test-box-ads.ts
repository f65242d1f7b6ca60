import {
  bannerBoxHeight,
  type AdEventHandler,
  type AdsPort,
  type BannerAd,
  type BannerFormat,
  type BannerRequest,
  type FullScreenAd,
  type FullScreenAdRequest,
} from '../ads-port';

const OUTLINE = '2px dashed #ffd54f';

function formatText(format: BannerFormat): string {
  return format.kind === 'native-banner' || format.kind === 'native-ad'
    ? `${format.kind} ${Math.round(format.height)}`
    : format.kind;
}

/** An outlined box with the placement's name, standing where the advertisement would be. */
function labelledBox(placement: string, unitId: string): HTMLDivElement {
  const box = document.createElement('div');
  box.dataset.testid = `ad-${placement}`;
  box.dataset.unit = unitId;
  box.setAttribute('role', 'note');
  box.setAttribute('aria-label', `advertisement ${placement}`);
  Object.assign(box.style, {
    boxSizing: 'border-box',
    outline: OUTLINE,
    outlineOffset: '-2px',
    color: '#ffd54f',
    fontSize: '11px',
    fontFamily: 'monospace',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    textAlign: 'center',
    background: 'rgba(255, 213, 79, 0.08)',
  });
  const name = document.createElement('span');
  name.textContent = placement;
  box.append(name);
  return box;
}

class TestBoxBanner implements BannerAd {
  private _box: HTMLDivElement | undefined;
  private _released = false;
  private _loaded = false;

  constructor(private readonly _request: BannerRequest) {}

  show(host: HTMLElement): void {
    if (this._released) return;
    const { placement, unitId, format } = this._request;
    if (!this._box) {
      const box = labelledBox(placement, unitId);
      box.dataset.format = formatText(format);
      const size = document.createElement('span');
      size.textContent = formatText(format);
      box.append(size);
      const fixed = format.kind === 'banner-320x50' || format.kind === 'native-banner';
      Object.assign(box.style, {
        width: fixed ? '320px' : '100%',
        maxWidth: '100%',
        height: `${bannerBoxHeight(format)}px`,
        margin: '0 auto',
      });
      this._box = box;
    }
    if (this._box.parentElement !== host) host.append(this._box);
    this._box.style.visibility = 'visible';
    this._box.dataset.visible = 'true';
    if (!this._loaded) {
      this._loaded = true;
      queueMicrotask(() => !this._released && this._request.onEvent({ type: 'loaded' }));
    }
  }

  hide(): void {
    if (!this._box) return;
    this._box.style.visibility = 'hidden';
    this._box.dataset.visible = 'false';
  }

  release(): void {
    this._released = true;
    this._box?.remove();
    this._box = undefined;
  }
}

class TestBoxFullScreenAd implements FullScreenAd {
  private _loaded = false;
  private _released = false;
  private readonly _onEvent: AdEventHandler;

  constructor(private readonly _request: FullScreenAdRequest) {
    this._onEvent = (event) => !this._released && _request.onEvent(event);
  }

  get isLoaded(): boolean {
    return this._loaded && !this._released;
  }

  async load(): Promise<boolean> {
    if (this._released) return false;
    this._loaded = true;
    this._onEvent({ type: 'loaded' });
    return true;
  }

  async show(): Promise<boolean> {
    if (!this.isLoaded) return false;
    this._loaded = false;
    const { placement, unitId } = this._request;
    const box = labelledBox(placement, unitId);
    Object.assign(box.style, { position: 'fixed', inset: '0', zIndex: '10000', background: 'rgba(34, 40, 49, 0.96)' });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.dataset.testid = 'close-advertisement';
    close.style.marginTop = '16px';
    close.addEventListener('click', () => {
      box.remove();
      this._onEvent({ type: 'closed' });
    });
    box.append(close);
    document.body.append(box);
    this._onEvent({ type: 'opened' });
    return true;
  }

  release(): void {
    this._released = true;
  }
}

/**
 * Advertising for development and browser tests: every banner is an outlined box with its placement's name
 * (and `data-testid` "ad-" + that name) in its place, and a full-screen advertisement is such a box over the
 * whole page, closed by its button. Everything loads at once.
 */
export class TestBoxAds implements AdsPort {
  async initialize(): Promise<string> {
    return 'test boxes';
  }

  createBanner(request: BannerRequest): BannerAd {
    return new TestBoxBanner(request);
  }

  createFullScreenAd(request: FullScreenAdRequest): FullScreenAd {
    return new TestBoxFullScreenAd(request);
  }
}
