// The content security policy of the web build, written into the built index.html as a meta element (the phone
// apps serve the same files from the device, with no server to send a header). It is made from the build's
// settings: the cloud hosts that the configured parts talk to, the local stack's hosts in builds for it, and the
// picture hosts, read by the same function as the app's avatars read them.
import { parsePictureHosts } from '../src/utils/picture-hosts.ts';

/** @param {Readonly<Record<string, unknown>>} env @param {string} name */
function setting(env, name) {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** @param {string | undefined} text @returns {URL | undefined} */
function urlOf(text) {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where a realtime database is reached: its origin for the SDK's requests and the WebSocket origin of the same
 * host. The hosted service may move a connection to another host of the database's domain, so a hosted
 * database (not on the local stack) also allows that domain's hosts.
 */
function databaseSources(address, local) {
  const url = urlOf(address);
  if (!url) return [];
  const socket = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  const sources = [url.origin, socket];
  const domain = url.hostname.split('.').slice(1).join('.');
  if (!local && domain.includes('.')) sources.push(`https://*.${domain}`, `wss://*.${domain}`);
  return sources;
}

/** The build's picture hosts (`VITE_PICTURE_HOSTS`, else the default list), with the entries it left out. */
export function pictureHosts(env) {
  return parsePictureHosts(setting(env, 'VITE_PICTURE_HOSTS'));
}

/** The policy for a build with these settings, as the text of the meta element. */
export function contentSecurityPolicy(env) {
  const local = setting(env, 'VITE_USE_EMULATORS') === 'true';
  const hasProject = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID'].every(
    (name) => setting(env, name) !== undefined,
  );
  const scripts = ["'self'"];
  const frames = [];
  const connect = ["'self'"];
  // Players' pictures come from the picture hosts only; placeholder pictures are drawn by the app, not fetched.
  const images = ["'self'", 'data:', ...pictureHosts(env).hosts.map((host) => `https://${host}`)];

  connect.push(...databaseSources(setting(env, 'VITE_FIREBASE_DATABASE_URL'), local));
  connect.push(...databaseSources(setting(env, 'VITE_SECONDARY_DATABASE_URL'), local));
  if (hasProject && local) {
    const auth = urlOf(setting(env, 'VITE_AUTH_EMULATOR_URL'));
    if (auth) connect.push(auth.origin);
  } else if (hasProject) {
    // Sign-in and its tokens, remote configuration and the installation it is fetched for.
    connect.push(
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firebaseremoteconfig.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
    );
    // The browser's sign-in popup: the SDK's helper frame on the project's sign-in domain and its loader script.
    const authDomain = setting(env, 'VITE_FIREBASE_AUTH_DOMAIN');
    if (authDomain) frames.push(`https://${authDomain}`);
    scripts.push('https://apis.google.com');
    if (setting(env, 'VITE_FIREBASE_MEASUREMENT_ID')) {
      scripts.push('https://www.googletagmanager.com');
      connect.push(
        'https://*.google-analytics.com',
        'https://*.analytics.google.com',
        'https://www.googletagmanager.com',
      );
      // The analytics script may send a hit as an image request.
      images.push('https://*.google-analytics.com', 'https://*.googletagmanager.com');
    }
  }
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    // React writes style attributes; the fonts and style sheets are the build's own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', [...new Set(images)]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', [...new Set(connect)]],
    ['frame-src', frames.length ? frames : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** A script element without a source, or an inline event handler: both are refused by the policy. */
const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>|<[a-z][^>]*\son[a-z]+\s*=/i;

/**
 * Writes the policy into the built index.html, right after its character set. The build fails when the page
 * holds an inline script, which the policy would refuse. Dev servers are left without it (their page has
 * inline scripts of its own).
 */
export function contentSecurityPolicyPlugin() {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
      const { refused } = pictureHosts(config.env);
      if (refused.length)
        config.logger.warn(`VITE_PICTURE_HOSTS entries left out, not host names: ${refused.join(', ')}`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = INLINE_SCRIPT.exec(html);
        if (inline) throw new Error(`index.html holds an inline script, refused by the policy: ${inline[0]}`);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        const charset = /<meta charset[^>]*>/i.exec(html);
        if (!charset) return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
        const end = charset.index + charset[0].length;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      },
    },
  };
}
