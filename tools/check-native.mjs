// What can be checked of the phone projects without their SDKs: every XML and property-list file is
// well-formed, the iOS app declares what the stores ask for (the privacy manifest with the reasons its plugins
// need, the tracking prompt's text, 64-bit only, the symbol upload for crash reports), and every image an asset
// catalog names is there at its size. `npm run check:native`; exits 1 with the faults found.
import { DOMParser } from '@xmldom/xmldom';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';

/** The problems of one XML text, or none. */
export function xmlProblems(text) {
  const problems = [];
  try {
    new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') problems.push(message.split('\n')[0]);
      },
    }).parseFromString(text, 'text/xml');
  } catch (error) {
    // A fatal error is reported to onError and thrown as well.
    const message = String(error instanceof Error ? error.message : error).split('\n')[0];
    if (!problems.includes(message)) problems.push(message);
  }
  return problems;
}

/** A property list's value, or throws with the XML's first problem. */
export function readPlist(text) {
  const [problem] = xmlProblems(text);
  if (problem) throw new Error(problem);
  return plist.parse(text);
}

/** The faults of the iOS app's Info.plist and privacy manifest, as values. */
export function iosDeclarationFaults(info, privacy) {
  const faults = [];
  const capabilities = info.UIRequiredDeviceCapabilities ?? [];
  if (capabilities.includes('armv7')) faults.push('Info.plist still asks for armv7: the app is 64-bit only');
  if (!info.NSUserTrackingUsageDescription) faults.push('Info.plist has no NSUserTrackingUsageDescription');
  const reasons = new Map(
    (privacy.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
      entry.NSPrivacyAccessedAPIType,
      entry.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
  // The preferences plugin (and Capacitor itself) keep their data in UserDefaults, for this app only.
  if (!reasons.get('NSPrivacyAccessedAPICategoryUserDefaults')?.includes('CA92.1')) {
    faults.push('the privacy manifest lacks UserDefaults with reason CA92.1');
  }
  if (privacy.NSPrivacyTracking === true && !Array.isArray(privacy.NSPrivacyTrackingDomains)) {
    faults.push('the privacy manifest tracks but names no NSPrivacyTrackingDomains');
  }
  for (const entry of privacy.NSPrivacyCollectedDataTypes ?? []) {
    if (!entry.NSPrivacyCollectedDataType || !(entry.NSPrivacyCollectedDataTypePurposes ?? []).length) {
      faults.push(`a collected data type lacks its type or purposes: ${JSON.stringify(entry)}`);
    }
  }
  return faults;
}

/** The width and height of a PNG, from its header. */
export function pngSize(bytes) {
  if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function filesUnder(dir, test) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'build' || name === 'public' ? [] : filesUnder(path, test);
    return test(name) ? [path] : [];
  });
}

/** Every fault found in the projects under `root`. */
export function nativeFaults(root) {
  const faults = [];
  const at = (path) => relative(root, path);
  const xmlFiles = [
    ...filesUnder(join(root, 'android', 'app', 'src', 'main'), (name) => name.endsWith('.xml')),
    ...filesUnder(join(root, 'ios', 'App', 'App'), (name) => /\.(plist|xcprivacy|entitlements|storyboard)$/.test(name)),
  ];
  for (const file of xmlFiles) {
    for (const problem of xmlProblems(readFileSync(file, 'utf8'))) faults.push(`${at(file)}: ${problem}`);
  }
  const app = join(root, 'ios', 'App', 'App');
  try {
    const info = readPlist(readFileSync(join(app, 'Info.plist'), 'utf8'));
    const privacy = readPlist(readFileSync(join(app, 'PrivacyInfo.xcprivacy'), 'utf8'));
    faults.push(...iosDeclarationFaults(info, privacy));
  } catch (error) {
    faults.push(`the iOS declarations cannot be read: ${error.message}`);
  }
  const project = readFileSync(join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
  if (!/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(project)) {
    faults.push('the Xcode project does not copy PrivacyInfo.xcprivacy into the app');
  }
  if (!/\/\* Upload symbols for crash reports \*\/,\n\s*\);/.test(project)) {
    faults.push('the Xcode target has no symbol upload phase after its resources');
  }
  for (const contents of filesUnder(join(app, 'Assets.xcassets'), (name) => name === 'Contents.json')) {
    for (const image of JSON.parse(readFileSync(contents, 'utf8')).images ?? []) {
      if (!image.filename) continue;
      const path = join(dirname(contents), image.filename);
      if (!existsSync(path)) {
        faults.push(`${at(contents)} names ${image.filename}, which is missing`);
        continue;
      }
      if (!image.size) continue;
      const [w, h] = image.size.split('x').map(Number);
      const scale = Number(String(image.scale ?? '1x').replace('x', ''));
      const { width, height } = pngSize(readFileSync(path));
      if (width !== w * scale || height !== h * scale) {
        faults.push(`${at(path)} is ${width}×${height}, not ${w * scale}×${h * scale}`);
      }
    }
  }
  return faults;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const faults = nativeFaults(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const fault of faults) console.error(`check:native: ${fault}`);
  if (faults.length) process.exit(1);
  console.log('check:native: the Android and iOS projects are well-formed and declare what the stores ask for');
}
