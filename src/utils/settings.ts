import { parsePictureHosts, type PictureHosts } from './picture-hosts';

/**
 * Build-time settings. In a Vite build they come from `VITE_*` variables (see `.env.example`); where no
 * bundler supplies them (Node tools) the defaults below hold.
 */
type EnvVars = Record<string, string | boolean | undefined>;

/**
 * The page global through which a browser test starts a build for the local stack with other settings (set
 * before the app's code runs). Only builds for the local stack read it: in any other build the check below is
 * false when the bundle is made, and the code that reads it is left out.
 */
export const TEST_SETTINGS_GLOBAL = '__mzTestSettings';

const LOCAL_STACK_BUILD = typeof import.meta.env === 'object' && import.meta.env.VITE_USE_EMULATORS === 'true';

function buildEnv(): EnvVars {
  // Absent where no bundler supplies it (Node tools).
  const env = (import.meta.env as EnvVars | undefined) ?? {};
  if (!LOCAL_STACK_BUILD) return env;
  const given: unknown = (globalThis as Record<string, unknown>)[TEST_SETTINGS_GLOBAL];
  return given !== null && typeof given === 'object' ? { ...env, ...(given as EnvVars) } : env;
}

/** A build setting's text, trimmed; undefined when it is missing or empty. */
export function readBuildSetting(name: string): string | undefined {
  const value = buildEnv()[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function readSetting(name: string, fallback: string): string {
  return readBuildSetting(name) ?? fallback;
}

export const Settings = {
  /** Base address of the placeholder-image service, without a trailing slash. */
  get placeholderImageBaseUrl(): string {
    return readSetting('VITE_PLACEHOLDER_IMAGE_BASE_URL', 'https://dummyimage.com').replace(/\/+$/, '');
  },

  /**
   * The hosts other players' pictures (and the player's own) may be loaded from: a comma-separated list of host
   * names, `*.` leading a wildcard; by default the sign-in provider's photo hosts. The built page's policy lets
   * pictures in from these hosts only.
   */
  get pictureHosts(): PictureHosts {
    return parsePictureHosts(readBuildSetting('VITE_PICTURE_HOSTS'));
  },

  /**
   * The app's page in the Android app store (shared, and opened for a review); "" while unset, and then no
   * link is shown or shared.
   */
  get androidStoreLink(): string {
    return readSetting('VITE_ANDROID_STORE_LINK', '');
  },

  /** The app's page in the iOS app store; "" while unset. */
  get iosStoreLink(): string {
    return readSetting('VITE_IOS_STORE_LINK', '');
  },

  /** The privacy-policy page, opened from the settings screen. */
  get privacyPolicyUrl(): string {
    return readSetting('VITE_PRIVACY_POLICY_URL', 'https://example.com/privacy-policy');
  },

  /** Where players' feedback from the rating dialog is mailed. */
  get feedbackEmail(): string {
    return readSetting('VITE_FEEDBACK_EMAIL', 'feedback@example.com');
  },
};
