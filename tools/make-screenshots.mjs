// The screenshots of the web app's manifest, which the browser's richer install dialog shows: the home screen
// and a game against the computer, at phone size, taken from a production build in Debian's chromium. They are
// committed under public/screenshots/; run `npm run screenshots:web` after a change of the screens' looks.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildApp, freePorts, launchChromium, root, serve } from './bench-browser.mjs';

/** The size the manifest names: a phone screen of 390 × 844 at twice its pixels. */
export const SCREENSHOT = { width: 390, height: 844, scale: 2 };

const out = join(root, 'public', 'screenshots');
mkdirSync(out, { recursive: true });
const dir = buildApp('screenshots');
const [port] = await freePorts(1);
const server = await serve(dir, port);
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: SCREENSHOT.width, height: SCREENSHOT.height },
    deviceScaleFactor: SCREENSHOT.scale,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const shoot = async (name) => {
    // The title's entrance and the buttons' first frames settle well within this.
    await page.waitForTimeout(2_000);
    const png = await page.screenshot();
    await sharp(png)
      .png({ compressionLevel: 9, palette: true, quality: 90 })
      .toFile(join(out, `${name}.png`));
    console.log(`public/screenshots/${name}.png`);
  };
  await page.goto(server.url);
  await page.getByTestId('screen-/').waitFor();
  await shoot('home');
  await page.getByTestId('home-computer').click();
  await page.getByTestId('game-page').waitFor();
  await shoot('game');
} finally {
  await browser.close();
  server.close();
}
