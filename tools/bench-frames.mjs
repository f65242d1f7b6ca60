// npm run bench:frames: how smoothly a game against the computer draws, against a blank page.
//
// Builds the app for production (no cloud settings), serves it and a blank page from one static server, and in
// Chromium at phone size with the CPU slowed down 4× starts a game against the computer. For a fixed time the
// bench plays the bottom seat as a player would: it taps the cowries when they may be thrown, then a pawn that
// may move, and "REMATCH" when a game ends; the computer plays its own seat. The page records every frame's
// start (requestAnimationFrame) and every long task (PerformanceObserver 'longtask'). The blank page is watched
// the same way, by the same tapping loop, half before the game and half after it. Prints frames over 20 ms,
// the 95th percentile of frame time, long tasks over 50 ms per minute and the longest, for both. Exits 0
// whatever the figures; 1 when the bench never got to throw the cowries, as then it measured no game.
//
//   npm run bench:frames [-- --seconds N] [-- --reference-seconds M] [-- --cpu R]
//
// Defaults: 60 s of game, 20 s blank, the CPU slowed down 4×. The static server listens on a port of
// MZ_BENCH_PORTS ("first-last"), else on one the system gives.
import { checkOptionsOrExit } from './cli-options.mjs';
import {
  buildApp,
  describeBrowser,
  freePorts,
  launchChromium,
  median,
  numberArg,
  percentile,
  phonePage,
  seconds,
  serve,
  setCpuSlowdown,
} from './bench-browser.mjs';

checkOptionsOrExit({ values: ['seconds', 'reference-seconds', 'cpu'] });
const started = Date.now();
setCpuSlowdown(numberArg('cpu', 4, 1));
const gameSeconds = numberArg('seconds', 60);
const referenceSeconds = numberArg('reference-seconds', 20);
/** How often the bench looks for something to tap, in ms of real time. */
const LOOK_EVERY_MS = 250;
const LATE_FRAME_MS = 20;

console.log('building the app …');
const dir = buildApp('frames-app');
const [port] = await freePorts(1);
const server = await serve(dir, port, { '/blank': '<!doctype html><html lang="en"><title>blank</title></html>' });

/** Set up in the page before its own scripts: the start time of every frame, and the long tasks, from `start()`. */
function frameRecorder() {
  const frames = [];
  const longTasks = [];
  let recording = false;
  const onFrame = (t) => {
    if (!recording) return;
    frames.push(t);
    requestAnimationFrame(onFrame);
  };
  new PerformanceObserver((list) => {
    if (recording) for (const e of list.getEntries()) longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  window.__mzFrames = {
    start() {
      recording = true;
      requestAnimationFrame(onFrame);
    },
    stop() {
      recording = false;
      return { frames, longTasks };
    },
  };
}

/** What a player at the bottom seat would tap now: an end dialog's rematch, the cowries, a pawn that may move. */
function nextTap() {
  const centre = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : undefined;
  };
  const pick = (what, selector) => {
    const el = document.querySelector(selector);
    const at = el && centre(el);
    return at ? { what, ...at } : undefined;
  };
  return (
    pick('rematch', '[data-testid="rematch_button"] button:not([disabled])') ??
    pick('throw', '[data-testid="dice-p1"][data-disabled="false"]') ??
    pick('pawn', '[data-testid^="token-p1-"][data-selectable="true"]')
  );
}

/** Records `ms` of the page's frames while playing the bottom seat; returns the figures and what was tapped. */
async function watch(page, ms) {
  const taps = { rematch: 0, throw: 0, pawn: 0 };
  await page.evaluate(() => window.__mzFrames.start());
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const tap = await page.evaluate(nextTap);
    if (tap) {
      await page.touchscreen.tap(tap.x, tap.y);
      taps[tap.what]++;
    }
    await page.waitForTimeout(LOOK_EVERY_MS);
  }
  const { frames, longTasks } = await page.evaluate(() => window.__mzFrames.stop());
  return { frames, longTasks, taps, ms };
}

/** Frame times and long-task figures of one or more recordings. */
function figures(recordings) {
  const deltas = [];
  const longTasks = [];
  let ms = 0;
  for (const r of recordings) {
    for (let i = 1; i < r.frames.length; i++) deltas.push(r.frames[i] - r.frames[i - 1]);
    longTasks.push(...r.longTasks);
    ms += r.ms;
  }
  const late = deltas.filter((d) => d > LATE_FRAME_MS).length;
  return {
    frames: deltas.length,
    latePct: (100 * late) / Math.max(1, deltas.length),
    p95: percentile(deltas, 95),
    median: median(deltas),
    longPerMinute: longTasks.length / (ms / 60_000),
    longest: longTasks.length ? Math.max(...longTasks) : 0,
    seconds: ms / 1000,
  };
}

const browser = await launchChromium();
console.log(await describeBrowser(browser, `${server.url}/blank`));
const origins = [server.url];

async function blank(ms) {
  const { context, page } = await phonePage(browser, origins);
  await context.addInitScript(frameRecorder);
  try {
    await page.goto(`${server.url}/blank`);
    return await watch(page, ms);
  } finally {
    await context.close();
  }
}

async function game(ms) {
  const { context, page } = await phonePage(browser, origins);
  await context.addInitScript(frameRecorder);
  try {
    await page.goto(server.url);
    // The Computer card asks how many computers: one, as the dialog offers first.
    await page.locator('[data-testid="home-computer"]').tap();
    await page.locator('[data-testid="computer-1"]').tap();
    await page.locator('[data-testid="computer-play"]').tap();
    await page.locator('[data-testid="game-page"]').waitFor();
    return await watch(page, ms);
  } finally {
    await context.close();
  }
}

const before = await blank((referenceSeconds * 1000) / 2);
const played = await game(gameSeconds * 1000);
const after = await blank((referenceSeconds * 1000) / 2);
await browser.close();
server.close();

const rows = [
  ['game against the computer', figures([played])],
  ['blank page (reference)', figures([before, after])],
];
console.log(
  `\n${''.padEnd(27)}${'time'.padStart(6)}${'frames'.padStart(8)}${`>${LATE_FRAME_MS} ms`.padStart(9)}` +
    `${'median'.padStart(9)}${'p95'.padStart(9)}${'long tasks/min'.padStart(16)}${'longest'.padStart(9)}`,
);
for (const [label, f] of rows) {
  console.log(
    `${label.padEnd(27)}${`${f.seconds.toFixed(0)} s`.padStart(6)}${String(f.frames).padStart(8)}` +
      `${`${f.latePct.toFixed(1)} %`.padStart(9)}${`${f.median.toFixed(1)} ms`.padStart(9)}` +
      `${`${f.p95.toFixed(1)} ms`.padStart(9)}${f.longPerMinute.toFixed(1).padStart(16)}` +
      `${`${f.longest.toFixed(0)} ms`.padStart(9)}`,
  );
}
const t = played.taps;
console.log(`the bench tapped the cowries ${t.throw}×, a pawn ${t.pawn}×, "REMATCH" ${t.rematch}×`);
console.log(`bench:frames took ${seconds(started)}`);
if (t.throw === 0) {
  console.error('the bench never threw the cowries: no game was played, the bench is broken');
  process.exit(1);
}
process.exit(0);
