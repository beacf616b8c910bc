/**
 * Reads what `expo prebuild` makes of app.config.ts, as a store reviewer
 * would: the art, the Portuguese purpose strings and region, only the
 * permissions the app uses, no push entitlement, cleartext only in a
 * development build, and a release that refuses to configure without its
 * production settings. Prebuild runs offline in a scratch copy, so no
 * android/ or ios/ folder ever lands in the tree.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');
/**
 * The scratch copy holds only these and a link to node_modules, so any other project file
 * app.config.ts comes to read has to be added here; cpSync throws when one is absent.
 */
const projectFiles = ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'assets'];

type Env = Record<string, string>;

/**
 * A complete set: checkReleaseRefusal makes two of its refused cases from it by dropping or
 * changing one setting, then shows that the untouched set is accepted. main prebuilds the release
 * with it too.
 */
const productionSettings: Env = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_DISTRIBUTION: 'store',
  EXPO_PUBLIC_WEB_API_KEY: 'AIzaSyReleaseCheckKey0000000000000000000',
  EXPO_PUBLIC_PROJECT_ID: 'vidalume-release',
  EXPO_PUBLIC_PLATFORM_APP_ID: '1:512804096017:android:00000000000000000000aa',
  EXPO_PUBLIC_SENDER_NUMBER: '512804096017',
  EXPO_PUBLIC_STORAGE_BUCKET: 'vidalume-release.appspot.com',
  EXPO_PUBLIC_DOCUMENTS_BASE_URL: 'https://firestore.example.com',
  EXPO_PUBLIC_IDENTITY_BASE_URL: 'https://identity.example.com',
  EXPO_PUBLIC_SECURE_TOKEN_BASE_URL: 'https://securetoken.example.com',
  EXPO_PUBLIC_PRODUCT_WEB_BASE_URL: 'https://vidalume.example.com',
};

/** The Expo CLI, offline, with no EXPO_PUBLIC_ or build setting of the caller's leaking in. */
function expo(cwd: string, args: string[], env: Env = {}) {
  // A copy, because deleting from process.env would also take the settings from this process.
  const environment: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(environment)) {
    if (/^(EXPO_PUBLIC_|EAS_)|^APP_VARIANT$/.test(name)) delete environment[name];
  }
  // Comes after the cleaning, or the settings a check passes in would be deleted with the
  // caller's.
  Object.assign(environment, { CI: '1', EXPO_OFFLINE: '1' }, env);
  // spawnSync does not throw when the command exits with an error; callers have to look at status,
  // which is what lets a refusal be tested.
  return spawnSync(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd,
    encoding: 'utf8',
    env: environment,
  });
}

/** Scratch copies, removed when the check ends however it ends. */
const scratch: string[] = [];

/**
 * Makes a fresh folder on each call, so the development and release projects do not mix, and
 * returns it for a check function to read.
 */
function prebuild(env: Env = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidalume-prebuild-'));
  // Noted before the copying starts, so that main removes a half-made folder as well.
  scratch.push(dir);
  for (const file of projectFiles) {
    fs.cpSync(path.join(repoRoot, file), path.join(dir, file), { recursive: true });
  }
  // With --no-install nothing is installed in the copy, so packages resolve through this link.
  // Removing the scratch folder later deletes the link, not the folder it points to.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
  const result = expo(dir, ['prebuild', '--no-install', '--clean'], env);
  assert.equal(result.status, 0, `prebuild failed:\n${result.stdout}\n${result.stderr}`);
  return dir;
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
const exists = (dir: string, file: string) => fs.existsSync(path.join(dir, file));

/** A plist <key> and the value element after it, whitespace removed. */
function plistValue(plist: string, key: string): string | undefined {
  // Whitespace goes from inside strings too, so expected values are written without spaces: "O
  // Vidalume usa" is compared as "OVidalumeusa".
  const flat = plist.replace(/\s+/g, '');
  // The key enters the pattern unescaped and a dict ends at its first closing tag, so this serves
  // plain key names and dicts that hold no other dict. An absent key, or a value of another kind
  // such as an array, gives undefined.
  const match = flat.match(
    new RegExp(`<key>${key}</key>(<string>[^<]*</string>|<true/>|<false/>|<dict>.*?</dict>)`),
  );
  return match?.[1];
}

/**
 * The optional second group sorts the entries: it is set only when tools:node="remove" directly
 * follows the name. Both lists are sorted, so the manifest's order does not matter to the
 * comparison.
 */
function manifestPermissions(manifest: string) {
  const entries = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"( tools:node="remove")?/g),
  ];
  return {
    requested: entries
      .filter((entry) => !entry[2])
      .map((entry) => entry[1])
      .sort(),
    removed: entries
      .filter((entry) => entry[2])
      .map((entry) => entry[1])
      .sort(),
  };
}

/**
 * Wants the folder of a prebuild without settings. The permission lists are compared whole: one
 * more or one less fails, so a new permission has to be entered here.
 */
function checkDevelopmentBuild(dir: string): void {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const permissions = manifestPermissions(manifest);
  // What reminders, biometrics and the network need; merged library permissions come on top.
  assert.deepEqual(permissions.requested, [
    'android.permission.INTERNET',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT',
    'android.permission.VIBRATE',
  ]);
  // Removed again from what libraries merge in at build time.
  assert.deepEqual(permissions.removed, [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.USE_EXACT_ALARM',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]);
  assert.match(
    manifest,
    /android:usesCleartextTraffic="true"/,
    'a development build reaches a local cloud over http',
  );
  assert.match(
    manifest,
    /default_notification_icon" android:resource="@drawable\/notification_icon"/,
  );
  const colours = read(dir, 'android/app/src/main/res/values/colors.xml');
  assert.match(colours, /<color name="notification_icon_color">#2F6FED<\/color>/);
  assert.match(colours, /<color name="splashscreen_background">#F4F6FB<\/color>/);
  assert.match(
    read(dir, 'android/app/src/main/res/values/strings.xml'),
    /expo_system_ui_user_interface_style[^>]*>light</,
  );
  const adaptive = read(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  // Each layer needs both checks: the XML can name an image that was not written, and an image can
  // lie there unnamed.
  for (const layer of ['background', 'foreground', 'monochrome']) {
    assert.match(
      adaptive,
      new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`),
    );
    assert.ok(
      exists(dir, `android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_${layer}.webp`),
      layer,
    );
  }
  for (const drawable of ['notification_icon', 'splashscreen_logo']) {
    assert.ok(exists(dir, `android/app/src/main/res/drawable-xxxhdpi/${drawable}.png`), drawable);
  }
  const gradle = read(dir, 'android/app/build.gradle');
  // The word boundary keeps 100 from passing as 10. Version and build number are checked again in
  // Info.plist below, so raising them changes both places.
  assert.match(gradle, /versionCode 10\b/);
  assert.match(gradle, /versionName "2\.0\.0"/);

  const infoPlist = read(dir, 'ios/Vidalume/Info.plist');
  assert.equal(
    plistValue(infoPlist, 'NSFaceIDUsageDescription'),
    '<string>OVidalumeusaoFaceIDparadesbloquearoappeprotegerseusdadosdesaúde.</string>',
  );
  assert.equal(plistValue(infoPlist, 'CFBundleDevelopmentRegion'), '<string>pt-BR</string>');
  assert.equal(plistValue(infoPlist, 'CFBundleShortVersionString'), '<string>2.0.0</string>');
  assert.equal(plistValue(infoPlist, 'CFBundleVersion'), '<string>10</string>');
  assert.doesNotMatch(infoPlist, /Allow \$\(PRODUCT_NAME\)/, 'no English purpose string');
  // Reminders are scheduled notifications: nothing runs in the background, and
  // a review refuses a background mode the app does not use.
  assert.doesNotMatch(infoPlist, /<key>UIBackgroundModes<\/key>/, 'no background mode');
  assert.match(read(dir, 'ios/Vidalume.xcodeproj/project.pbxproj'), /developmentRegion = pt-BR;/);
  const entitlements = read(dir, 'ios/Vidalume/Vidalume.entitlements');
  assert.doesNotMatch(entitlements, /aps-environment/);
  assert.match(entitlements, /com\.apple\.developer\.usernotifications\.time-sensitive/);
  // The launch storyboard's image and the store icon exist.
  assert.match(read(dir, 'ios/Vidalume/SplashScreen.storyboard'), /image name="SplashScreenLogo"/);
  assert.ok(exists(dir, 'ios/Vidalume/Images.xcassets/SplashScreenLogo.imageset/image@3x.png'));
  assert.ok(
    exists(dir, 'ios/Vidalume/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
  );
}

function checkProductionBuild(dir: string): void {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/, 'a release speaks https only');
  const transport = plistValue(read(dir, 'ios/Vidalume/Info.plist'), 'NSAppTransportSecurity');
  // Compared as a whole, so an added key, such as one for exception domains, fails even with both
  // flags false.
  assert.equal(
    transport,
    '<dict><key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><false/></dict>',
  );
}

/**
 * Runs expo config in the repository itself: it prints the configuration and generates no native
 * folders, so no scratch copy is needed.
 */
function checkReleaseRefusal(): void {
  // Leaves one key out of a new object; productionSettings stays whole for the later cases and for
  // main.
  const { EXPO_PUBLIC_PRODUCT_WEB_BASE_URL: _left, ...withoutProductWeb } = productionSettings;
  const cases: [string, Env, RegExp][] = [
    [
      'a production build without settings',
      { APP_VARIANT: 'production' },
      /EXPO_PUBLIC_DOCUMENTS_BASE_URL is not set/,
    ],
    [
      'a preview build without the product web URL',
      { ...withoutProductWeb, APP_VARIANT: 'preview' },
      /EXPO_PUBLIC_PRODUCT_WEB_BASE_URL is not set/,
    ],
    [
      'a release pointed at http',
      { ...productionSettings, EXPO_PUBLIC_IDENTITY_BASE_URL: 'http://192.168.0.10:8080' },
      /EXPO_PUBLIC_IDENTITY_BASE_URL must be an https:\/\/ URL/,
    ],
  ];
  for (const [name, env, message] of cases) {
    const result = expo(repoRoot, ['config', '--type', 'public', '--json'], env);
    // A failed exit could have another cause, so the message must also name the setting; it is
    // sought in both output streams.
    assert.notEqual(result.status, 0, `${name} must be refused`);
    assert.match(result.stderr + result.stdout, message, name);
  }
  // The counterpart to the refusals: a configuration that turned down complete settings as well
  // would fail here.
  const accepted = expo(repoRoot, ['config', '--type', 'public', '--json'], productionSettings);
  assert.equal(accepted.status, 0, `a complete release is configured:\n${accepted.stderr}`);
}

/**
 * Starts with the refusals, which need no prebuild. A failed assertion skips the remaining checks,
 * passes through finally for the clean-up and then ends the process with an error, as nothing
 * catches it.
 */
function main(): void {
  try {
    checkReleaseRefusal();
    console.log('ok: a release without its production settings is refused');
    checkDevelopmentBuild(prebuild());
    console.log(
      'ok: art, purpose strings, region, permissions and entitlements of the native projects',
    );
    checkProductionBuild(prebuild(productionSettings));
    console.log('ok: a release allows no cleartext');
  } finally {
    for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
