// npm run bench:startup: how soon the home screen takes a tap, against a one-line React page built the same way,
// and against a plain React copy of the home screen itself.
//
// Builds the app for production twice (without cloud settings, and with cloud settings whose hosts are closed
// local ports, so the cloud code paths run and every connection is refused), the reference page of
// tools/bench-reference, and a copy of the app's home screen (tools/bench-home-copy: the elements, styles and
// fonts of the plain build's home and players dialog, captured from it, drawn by a plain React page with nothing
// of the app behind them), serves each from a static server of its own, and loads them in turn (app, reference,
// app with cloud settings, home copy, reference, …) in Chromium at phone size with the CPU slowed down 4×. Each
// load taps "Local" (the reference: its button) as soon as it is there, again while a tap does not reach it, and
// takes the time from navigation start to the frame after the players dialog (the reference's dialog) appeared:
// the next frame's start, when the dialog's frame has been painted. Also the gzip bytes of JavaScript loaded by
// then, and the longest task of the page's main thread by then. Prints medians, min and max, the ratios to the
// reference, and the app's ratio to the home copy. Exits 0 whatever the figures (it measures, it does not
// judge); 1 when a kind of page never showed its dialog, as then there is nothing to measure.
//
//   npm run bench:startup [-- --runs N] [-- --cpu R]
//
// N rounds (default 7; fewer are a quick check of the bench itself, too few for figures), the CPU slowed down R
// times (default 4). The static servers listen on ports of MZ_BENCH_PORTS ("first-last"), else on ports the
// system gives.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { checkOptionsOrExit } from './cli-options.mjs';
import {
  buildApp,
  buildHomeCopy,
  buildReference,
  captureHome,
  describeBrowser,
  freePorts,
  HOST,
  launchChromium,
  median,
  numberArg,
  phonePage,
  root,
  seconds,
  serve,
  setCpuSlowdown,
} from './bench-browser.mjs';

checkOptionsOrExit({ values: ['runs', 'cpu'] });
const started = Date.now();
const rounds = Math.round(numberArg('runs', 7, 1));
/** Fewer rounds than this make a check that the bench runs, not figures to compare. */
const FIGURE_ROUNDS = 7;
setCpuSlowdown(numberArg('cpu', 4, 1));
const RUN_TIMEOUT_MS = 30_000;
/** How long a cloud build's page stays open after the dialog, to see the connections it tries. */
const LINGER_MS = 2_000;

// Two ports of the range with nothing on them: the cloud build's databases and sign-in point there.
const [roomsPort, usersPort, ...servePorts] = await freePorts(6);
const projectId = 'demo-morvet-bench';
const cloudSettings = {
  VITE_FIREBASE_API_KEY: 'bench-api-key',
  VITE_FIREBASE_PROJECT_ID: projectId,
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  VITE_FIREBASE_AUTH_DOMAIN: `${HOST}:${roomsPort}`,
  VITE_FIREBASE_DATABASE_URL: `http://${HOST}:${roomsPort}?ns=${projectId}-rooms`,
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-BENCH00000',
  VITE_SECONDARY_API_KEY_BASE64: Buffer.from('bench-api-key').toString('base64'),
  VITE_SECONDARY_APP_ID: '1:000000000000:web:0000000000000000000001',
  VITE_SECONDARY_MESSAGING_SENDER_ID: '000000000000',
  VITE_SECONDARY_PROJECT_ID: projectId,
  VITE_SECONDARY_DATABASE_URL: `http://${HOST}:${usersPort}?ns=${projectId}-users`,
};

if (existsSync(join(root, '.env.production'))) {
  console.log('note: .env.production exists and applies to both app builds');
}
console.log('building the app, the app with cloud settings and the reference page …');
const builds = {
  app: buildApp('startup-app'),
  cloud: buildApp('startup-cloud', cloudSettings),
  reference: await buildReference(),
};

/** What each kind of page shows, what to tap and the dialog the tap opens. */
const KINDS = {
  app: { label: 'app', target: '[data-testid="home-local"]', dialog: '[data-testid="players-dialog"]' },
  cloud: {
    label: 'app, cloud settings',
    target: '[data-testid="home-local"]',
    dialog: '[data-testid="players-dialog"]',
  },
  reference: {
    label: 'reference page',
    target: '[data-testid="reference-open"]',
    dialog: '[data-testid="reference-dialog"]',
  },
  copy: { label: 'home copy', target: '[data-testid="home-local"]', dialog: '[data-testid="players-dialog"]' },
};

const servers = {};
for (const [i, kind] of ['app', 'cloud', 'reference'].entries())
  servers[kind] = await serve(builds[kind], servePorts[i]);

// The second yardstick: the app's own home screen and players dialog, captured from the plain build and drawn
// by a plain React page (tools/bench-home-copy).
const browser = await launchChromium();
console.log('building the copy of the home screen …');
builds.copy = await buildHomeCopy(await captureHome(browser, servers.app.url));
servers.copy = await serve(builds.copy, servePorts[3]);

/**
 * Set up in the page before its own scripts: notes when the tap target is in the document, when a click reaches
 * it, and when the dialog is in the document, then the start of the frame after the next one (the dialog's frame
 * has been painted by then).
 */
function pageProbe({ target, dialog }) {
  const state = { present: undefined, clicked: undefined, dialog: undefined, painted: undefined };
  /** The main thread's long tasks: start and duration. */
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  /** Waiters: each is a test and the promise's resolve, called once with whether the test came true. */
  const waiting = new Map();
  const settle = () => {
    for (const [ready, resolve] of waiting) {
      if (!ready()) continue;
      waiting.delete(ready);
      resolve(true);
    }
  };
  new MutationObserver(() => {
    if (state.present === undefined && document.querySelector(target)) state.present = performance.now();
    if (state.dialog === undefined && document.querySelector(dialog)) {
      state.dialog = performance.now();
      requestAnimationFrame(() =>
        requestAnimationFrame((frameStart) => {
          state.painted = frameStart;
          settle();
        }),
      );
    }
    settle();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'click',
    (event) => {
      const el = document.querySelector(target);
      if (state.clicked === undefined && el && event.target instanceof Node && el.contains(event.target)) {
        state.clicked = performance.now();
        settle();
      }
    },
    { capture: true, passive: true },
  );
  const until = (test, timeoutMs) =>
    new Promise((resolve) => {
      if (test()) return resolve(true);
      const ready = () => test();
      waiting.set(ready, resolve);
      setTimeout(() => {
        if (waiting.delete(ready)) resolve(false);
      }, timeoutMs);
    });
  window.__mzBench = {
    state,
    /** Resolves with the target's centre once it is in the document. */
    async target(timeoutMs) {
      if (!(await until(() => state.present !== undefined, timeoutMs))) return undefined;
      const r = document.querySelector(target).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    /**
     * After a tap: 'missed' when no click reached the target within `reachMs`, else the dialog's painted time,
     * or 'late' when it has not come within `paintMs`.
     */
    async afterTap(reachMs, paintMs) {
      if (!(await until(() => state.clicked !== undefined, reachMs))) return 'missed';
      return (await until(() => state.painted !== undefined, paintMs)) ? state.painted : 'late';
    },
    /** The longest task that began by `atMs`, in ms (0 when none took 50 ms or more). */
    longestTask(atMs) {
      return Math.max(0, ...longTasks.filter((t) => t.start <= atMs).map((t) => t.duration));
    },
    /** Gzip bytes of the JavaScript files whose download ended by `atMs`, and how many they are. */
    scripts(atMs) {
      const js = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && e.responseEnd <= atMs);
      return { bytes: js.reduce((sum, e) => sum + e.encodedBodySize, 0), files: js.length };
    },
  };
}

async function runOnce(browser, kind) {
  const { target, dialog } = KINDS[kind];
  const { url } = servers[kind];
  const { context, page, refused } = await phonePage(browser, [url]);
  const sockets = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await context.addInitScript(pageProbe, { target, dialog });
  const deadline = Date.now() + RUN_TIMEOUT_MS;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    let taps = 0;
    let painted;
    while (Date.now() < deadline) {
      const at = await page.evaluate((ms) => window.__mzBench.target(ms), deadline - Date.now());
      if (!at) break;
      await page.touchscreen.tap(at.x, at.y);
      taps++;
      // A tap that reached the button is waited out; one that did not (the screen still moving in, something
      // over it) is made again.
      const outcome = await page.evaluate(
        (ms) => window.__mzBench.afterTap(150, ms),
        Math.max(0, deadline - Date.now()),
      );
      if (outcome === 'missed') continue;
      if (outcome !== 'late') painted = outcome;
      break;
    }
    if (painted === undefined) return { kind, stalled: true, taps, addresses: [...refused, ...sockets] };
    const refusedByReady = refused.length + sockets.length;
    const state = await page.evaluate(() => window.__mzBench.state);
    const js = await page.evaluate((ms) => window.__mzBench.scripts(ms), painted);
    const longest = await page.evaluate((ms) => window.__mzBench.longestTask(ms), painted);
    // The cloud build's connections are refused: the page stays a while to show whom it tries to reach, and
    // that it still answers (a frame comes) while they fail.
    let answersAfter;
    if (kind === 'cloud') {
      await page.waitForTimeout(LINGER_MS);
      answersAfter = await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
    }
    const addresses = [...refused, ...sockets];
    return { kind, ready: painted, present: state.present, taps, js, longest, refusedByReady, addresses, answersAfter };
  } finally {
    await context.close();
  }
}

console.log(await describeBrowser(browser, servers.reference.url));
const order = [];
for (let r = 0; r < rounds; r++) order.push('app', 'reference', 'cloud', 'copy', 'reference');
const results = { app: [], cloud: [], reference: [], copy: [] };
const refusedOrigins = new Set();
for (const [i, kind] of order.entries()) {
  const result = await runOnce(browser, kind);
  results[kind].push(result);
  for (const address of result.addresses ?? []) refusedOrigins.add(new URL(address).origin);
  process.stdout.write(i % 5 === 4 ? '.\n' : '.');
}
await browser.close();
for (const server of Object.values(servers)) server.close();

const ms = (v) => `${v.toFixed(0)} ms`.padStart(8);
const kb = (v) => `${(v / 1024).toFixed(1)} kB`.padStart(9);
const readyMedian = (kind) => median(results[kind].filter((r) => !r.stalled).map((r) => r.ready));
const stats = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) });

console.log(
  `\nhome ready for a tap: navigation start → tap on the target → dialog painted (${rounds} rounds, ` +
    `reference ${results.reference.length} runs, interleaved)`,
);
console.log(
  `${''.padEnd(22)}${'median'.padStart(8)}${'min'.padStart(8)}${'max'.padStart(8)}  ×reference  target shown  taps  JS gzip (files)  longest task (max)`,
);
for (const kind of ['app', 'cloud', 'reference', 'copy']) {
  const done = results[kind].filter((r) => !r.stalled);
  const stalled = results[kind].length - done.length;
  const ready = stats(done.map((r) => r.ready));
  const shown = median(done.map((r) => r.present));
  const taps = median(done.map((r) => r.taps));
  const js = median(done.map((r) => r.js.bytes));
  const files = median(done.map((r) => r.js.files));
  const longest = done.map((r) => r.longest);
  console.log(
    `${KINDS[kind].label.padEnd(22)}${ms(ready.median)}${ms(ready.min)}${ms(ready.max)}  ` +
      `${`${(ready.median / readyMedian('reference')).toFixed(2)}×`.padStart(9)}  ${ms(shown).padStart(12)}  ${String(taps).padStart(4)}` +
      `  ${kb(js)} (${files})  ${ms(median(longest))} (${ms(Math.max(...longest)).trim()})${stalled ? `  ${stalled} run(s) never showed the dialog in ${RUN_TIMEOUT_MS / 1000} s` : ''}`,
  );
}
console.log(
  `app / home copy: plain ${(readyMedian('app') / readyMedian('copy')).toFixed(2)}×, cloud settings ` +
    `${(readyMedian('cloud') / readyMedian('copy')).toFixed(2)}× (what the app's own code adds to drawing its ` +
    `home screen and dialog); home copy / reference ${(readyMedian('copy') / readyMedian('reference')).toFixed(2)}× ` +
    `(what drawing them costs)`,
);
const appJs = median(results.app.filter((r) => !r.stalled).map((r) => r.js.bytes));
const cloudJs = median(results.cloud.filter((r) => !r.stalled).map((r) => r.js.bytes));
console.log(
  `JS loaded before the dialog painted: app ${kb(appJs).trim()}, with cloud settings ${kb(cloudJs).trim()} ` +
    `(${(cloudJs / appJs).toFixed(2)}×); cloud / plain ready time ` +
    `${(readyMedian('cloud') / readyMedian('app')).toFixed(2)}×`,
);
/** Gzip bytes (level 9) of the scripts index.html names: its entry and the chunks it preloads. */
function namedByPage(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = new Set();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) srcs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) srcs.add(m[1]);
  let bytes = 0;
  for (const src of srcs) bytes += gzipSync(readFileSync(join(dir, src.replace(/^\//, ''))), { level: 9 }).length;
  return bytes;
}
console.log(
  `JS that index.html names (entry and preloads): app ${kb(namedByPage(builds.app)).trim()}, with cloud settings ` +
    `${kb(namedByPage(builds.cloud)).trim()}, reference ${kb(namedByPage(builds.reference)).trim()}`,
);
const cloudDone = results.cloud.filter((r) => !r.stalled);
console.log(
  `cloud build: connections refused per run (median) ${median(cloudDone.map((r) => r.refusedByReady))} by the ` +
    `dialog, ${median(cloudDone.map((r) => r.addresses.length))} within ${LINGER_MS / 1000} s after it, to ` +
    `${[...refusedOrigins].join(', ') || 'none'}; the page still drew frames after them in ` +
    `${cloudDone.filter((r) => r.answersAfter).length} of ${results.cloud.length} runs`,
);
if (rounds < FIGURE_ROUNDS)
  console.log(`note: ${rounds} round(s) check that the bench runs; take ${FIGURE_ROUNDS} or more for figures`);
console.log(`bench:startup took ${seconds(started)}`);
const never = Object.keys(results).filter((kind) => results[kind].every((r) => r.stalled));
if (never.length > 0) {
  console.error(`no run of ${never.map((k) => KINDS[k].label).join(', ')} showed its dialog: the bench is broken`);
  process.exit(1);
}
process.exit(0);
