import { readBuildSetting } from '../../utils/settings';
import {
  bannerBoxHeight,
  type AdEventHandler,
  type AdsConsent,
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

/** Where the test build keeps the answer given on its consent form, as the network keeps it on a device. */
export const TEST_CONSENT_KEY = 'mz-test-ads-consent';

type TestAnswer = 'allowed' | 'refused';

function storedAnswer(): TestAnswer | undefined {
  try {
    const answer = localStorage.getItem(TEST_CONSENT_KEY);
    return answer === 'allowed' || answer === 'refused' ? answer : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the player is where consent is required: the setting VITE_ADS_TEST_CONSENT ("required", or by default
 * "not-required", as for a player outside the EEA and the UK).
 */
function consentRequired(): boolean {
  const given = readBuildSetting('VITE_ADS_TEST_CONSENT');
  if (given === undefined || given === 'not-required') return false;
  if (given === 'required') return true;
  console.error(`the setting VITE_ADS_TEST_CONSENT is "${given}": use required or not-required; not-required applies`);
  return false;
}

/** The test build's consent form: a modal dialog with the two answers. */
function askOnTestForm(): Promise<TestAnswer> {
  return new Promise((answered) => {
    const dialog = document.createElement('dialog');
    dialog.dataset.testid = 'test-consent-form';
    dialog.setAttribute('aria-labelledby', 'test-consent-title');
    Object.assign(dialog.style, {
      maxWidth: '320px',
      padding: '20px',
      border: OUTLINE,
      borderRadius: '12px',
      background: '#222831',
      color: '#ffffff',
      fontFamily: 'sans-serif',
    });
    const title = document.createElement('h2');
    title.id = 'test-consent-title';
    title.textContent = 'Ads and your data';
    Object.assign(title.style, { margin: '0 0 8px', fontSize: '18px' });
    const text = document.createElement('p');
    text.textContent =
      'Test form: the ad network asks here whether its ads may use your data. Allow shows the test ads; ' +
      'Refuse shows none. You can change this in Settings.';
    Object.assign(text.style, { margin: '0 0 16px', fontSize: '14px', lineHeight: '1.4' });
    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '12px', justifyContent: 'flex-end' });
    const button = (label: string, answer: TestAnswer) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.dataset.testid = `test-consent-${answer === 'allowed' ? 'allow' : 'refuse'}`;
      Object.assign(b.style, {
        minHeight: '44px',
        minWidth: '88px',
        fontSize: '15px',
        borderRadius: '8px',
        border: 'none',
        background: answer === 'allowed' ? '#ffd54f' : '#e0e0e0',
        color: '#222831',
      });
      b.addEventListener('click', () => {
        dialog.close();
        dialog.remove();
        answered(answer);
      });
      return b;
    };
    buttons.append(button('Refuse', 'refused'), button('Allow', 'allowed'));
    dialog.append(title, text, buttons);
    // The network's form has to be answered: Escape does not close it.
    dialog.addEventListener('cancel', (event) => event.preventDefault());
    document.body.append(dialog);
    dialog.showModal();
  });
}

/**
 * Advertising for development and browser tests: every banner is an outlined box with its placement's name
 * (and `data-testid` "ad-" + that name) in its place, and a full-screen advertisement is such a box over the
 * whole page, closed by its button. Everything loads at once. The consent step shows a test form in place of the
 * network's.
 */
export class TestBoxAds implements AdsPort {
  /**
   * Where consent is required (VITE_ADS_TEST_CONSENT=required) the test form asks once and the answer is kept
   * (localStorage, key `mz-test-ads-consent`); a refusal shows no test ads. Elsewhere nothing is asked.
   */
  async requestConsent(): Promise<AdsConsent> {
    if (!consentRequired()) return { canRequestAds: true, canChangeChoice: false };
    const answer = storedAnswer() ?? (await this._ask());
    return { canRequestAds: answer === 'allowed', canChangeChoice: true };
  }

  async changeConsent(): Promise<AdsConsent> {
    if (!consentRequired()) return { canRequestAds: true, canChangeChoice: false };
    return { canRequestAds: (await this._ask()) === 'allowed', canChangeChoice: true };
  }

  private async _ask(): Promise<TestAnswer> {
    const answer = await askOnTestForm();
    try {
      localStorage.setItem(TEST_CONSENT_KEY, answer);
    } catch {
      // a page without storage asks again next time
    }
    return answer;
  }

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
