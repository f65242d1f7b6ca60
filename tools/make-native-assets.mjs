// The phone apps' icons and splash screens in every size, made from the app's picture (public/icons/icon.svg):
// sharp renders the source images, and Capacitor's asset generator makes every Android and iOS size from them
// into android/ and ios/. The images are committed; run `npm run assets:native` after changing the picture.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The screen colour of the app (ThemesUtil.backgroundColor), behind the icon and the splash. */
const BACKGROUND = '#222831';
const picture = readFileSync(join(root, 'public', 'icons', 'icon.svg'));

/** The picture `size` wide, on a transparent square `canvas` wide. */
async function centred(size, canvas) {
  const art = await sharp(picture, { density: 72 * (size / 512) * 2 })
    .resize(size, size)
    .png()
    .toBuffer();
  return sharp({ create: { width: canvas, height: canvas, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: art, gravity: 'centre' }])
    .png();
}

const solid = (size) => sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } }).png();

// The generator takes its source folder relative to the project.
const sources = join(root, 'node_modules', '.cache', 'native-assets');
rmSync(sources, { recursive: true, force: true });
mkdirSync(sources, { recursive: true });
try {
  // Square and opaque, as the stores want the icon; the launchers draw their own corners.
  await (await centred(1024, 1024)).flatten({ background: BACKGROUND }).toFile(join(sources, 'icon-only.png'));
  // Android's adaptive icon: the generator insets both layers to the part a launcher's mask shows; the picture's
  // board stays inside the round mask's circle.
  await (await centred(900, 1024)).toFile(join(sources, 'icon-foreground.png'));
  await solid(1024).toFile(join(sources, 'icon-background.png'));
  // One splash: the app has no light and dark looks of its own.
  await (await centred(900, 2732)).flatten({ background: BACKGROUND }).toFile(join(sources, 'splash.png'));
  // The generator writes the Android manifest anew without its comments' layout; it names the same icons.
  const manifestPath = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = readFileSync(manifestPath, 'utf8');
  const cli = join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
  const result = spawnSync(
    process.execPath,
    [cli, 'generate', '--android', '--ios', '--assetPath', relative(root, sources)],
    { cwd: root, stdio: 'inherit' },
  );
  writeFileSync(manifestPath, manifest);
  if (result.status !== 0) throw new Error(`the asset generator failed (${result.status ?? result.signal})`);
} finally {
  rmSync(sources, { recursive: true, force: true });
}
