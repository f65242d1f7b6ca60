/*
 * Checks the policy in two stages: first the text made from a set of build settings, then its
 * place in a page. For the text, `directives` splits the policy into lists of sources, which are
 * mostly compared whole and in order, so an extra or moved source fails a test as a missing one
 * does. For the page, the plugin's hooks are called by hand, without running Vite.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from './content-security-policy.mjs';

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      // The first word is the directive's name and the rest are its sources, so `frame-src 'none'`
      // becomes `frame-src` with one source.
      const [name, ...sources] = d.split(' ');
      return [name!, sources];
    }),
  );
}

/**
 * All three settings must be present before the policy lets in any sign-in host.
 */
const PROJECT = { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_APP_ID: '1:0:web:0' };
/**
 * The `ns` query never reaches the policy, which uses only the origin and host of an address. The
 * emulator flag also keeps out wildcards: without it, the numeric host would lose its first part
 * and yield `*.0.0.1`.
 */
const LOCAL_STACK = {
  ...PROJECT,
  VITE_USE_EMULATORS: 'true',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9899',
  VITE_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9800?ns=p-rooms',
  VITE_SECONDARY_DATABASE_URL: 'http://127.0.0.1:9801?ns=p-users',
};
/**
 * There is no measurement id here, so tests that need the analytics hosts add one.
 */
const HOSTED = {
  ...PROJECT,
  VITE_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com',
  VITE_FIREBASE_DATABASE_URL: 'https://p-rooms.europe-west1.firebasedatabase.app',
  VITE_SECONDARY_DATABASE_URL: 'https://p-users.firebaseio.com',
};

const GOOGLE_PHOTO_HOSTS = [3, 4, 5, 6].map((n) => `https://lh${n}.googleusercontent.com`);

describe('the content security policy of a build', () => {
  // Each row gives a name, the settings, then the expected script, connect and frame sources. In
  // the last row neither bad address parses as a URL: `rooms` has no scheme, and the other starts
  // with a digit, which no scheme may. Both are dropped without an error, and the second database
  // stays.
  it.each([
    ['no cloud', {}, ["'self'"], ["'self'"], ["'none'"]],
    [
      'the local stack',
      LOCAL_STACK,
      ["'self'"],
      [
        "'self'",
        'http://127.0.0.1:9800',
        'ws://127.0.0.1:9800',
        'http://127.0.0.1:9801',
        'ws://127.0.0.1:9801',
        'http://127.0.0.1:9899',
      ],
      ["'none'"],
    ],
    [
      'hosted projects',
      HOSTED,
      ["'self'", 'https://apis.google.com'],
      [
        "'self'",
        'https://p-rooms.europe-west1.firebasedatabase.app',
        'wss://p-rooms.europe-west1.firebasedatabase.app',
        'https://*.europe-west1.firebasedatabase.app',
        'wss://*.europe-west1.firebasedatabase.app',
        'https://p-users.firebaseio.com',
        'wss://p-users.firebaseio.com',
        'https://*.firebaseio.com',
        'wss://*.firebaseio.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firebaseremoteconfig.googleapis.com',
        'https://firebaseinstallations.googleapis.com',
      ],
      ['https://p.firebaseapp.com'],
    ],
    [
      'an unusable database address',
      { ...LOCAL_STACK, VITE_FIREBASE_DATABASE_URL: 'rooms', VITE_AUTH_EMULATOR_URL: '127.0.0.1:9899' },
      ["'self'"],
      ["'self'", 'http://127.0.0.1:9801', 'ws://127.0.0.1:9801'],
      ["'none'"],
    ],
  ])('with %s', (_, settings, scripts, connect, frames) => {
    const policy = directives(contentSecurityPolicy(settings));
    expect(policy['script-src']).toEqual(scripts);
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['frame-src']).toEqual(frames);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // No row sets `VITE_PICTURE_HOSTS`, so the default picture hosts are expected even without a
    // cloud project.
    expect(policy['img-src']).toEqual(["'self'", 'data:', ...GOOGLE_PHOTO_HOSTS]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('lets the analytics script and its hosts in only with a measurement id', () => {
    const policy = directives(contentSecurityPolicy({ ...HOSTED, VITE_FIREBASE_MEASUREMENT_ID: 'G-1' }));
    expect(policy['script-src']).toContain('https://www.googletagmanager.com');
    expect(policy['connect-src']).toContain('https://*.google-analytics.com');
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      ...GOOGLE_PHOTO_HOSTS,
      'https://*.google-analytics.com',
      'https://*.googletagmanager.com',
    ]);
    expect(contentSecurityPolicy(HOSTED)).not.toContain('google-analytics');
  });

  // A blank setting counts as unset and brings the default hosts back, while a list whose entries
  // are all refused leaves no picture host at all.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'the listed hosts, a wildcard as it is',
      { VITE_PICTURE_HOSTS: 'pics.example.test, *.cdn.example.test' },
      ['https://pics.example.test', 'https://*.cdn.example.test'],
    ],
    [
      'the hosts in lower case, each once',
      { VITE_PICTURE_HOSTS: 'Pics.Example.test,pics.example.test' },
      ['https://pics.example.test'],
    ],
    [
      'no entry that names no host, nor any https host',
      { VITE_PICTURE_HOSTS: "https:,*,*.test,pics.example.test:8443,pics.example.test/a,'self' https:" },
      [],
    ],
    ['the default hosts for an empty setting', { VITE_PICTURE_HOSTS: ' ' }, GOOGLE_PHOTO_HOSTS],
    [
      'no placeholder service, whose pictures the app draws',
      { VITE_PLACEHOLDER_IMAGE_BASE_URL: 'http://127.0.0.1:9999', VITE_PICTURE_HOSTS: 'pics.example.test' },
      ['https://pics.example.test'],
    ],
  ])('lets pictures in from the app, data: and %s', (_, settings, hosts) => {
    const policy = directives(contentSecurityPolicy({ ...HOSTED, ...settings }));
    expect(policy['img-src']).toEqual(["'self'", 'data:', ...hosts]);
  });
});

describe('the policy in the built page', () => {
  function page(html: string, env: Record<string, string> = {}): string {
    const plugin = contentSecurityPolicyPlugin() as unknown as {
      configResolved: (config: { env: Record<string, string> }) => void;
      transformIndexHtml: { handler: (html: string) => string };
    };
    // This has to run before the handler, because the policy is an empty string until the settings
    // are resolved.
    plugin.configResolved({ env });
    return plugin.transformIndexHtml.handler(html);
  }

  it('is the first element after the character set', () => {
    const html = page('<html><head>\n<meta charset="UTF-8" />\n<title>t</title></head></html>', LOCAL_STACK);
    // The `ws:` source shows that the policy was made from the settings passed in, and the closing
    // part that the rest of the page follows unchanged.
    expect(html).toMatch(
      /^<html><head>\n<meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]*ws:\/\/127\.0\.0\.1:9800[^"]*" \/>\n<title>/,
    );
  });

  it.each([
    ['<script>window.x = 1</script>'],
    ['<script type="module">import "/a.js"</script>'],
    ['<img src="/a.png" onerror="alert(1)">'],
  ])('refuses a page with an inline script: %s', (inline) => {
    // The image does have a `src`, but its `onerror` attribute matches the pattern's second half,
    // for inline event handlers. The two scripts match the first half, as neither opening tag has
    // a `src`.
    expect(() => page(`<html><head><meta charset="UTF-8"></head><body>${inline}</body></html>`)).toThrow(
      /inline script/,
    );
  });
});
