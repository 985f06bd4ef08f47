// The committed Android and iOS projects against the app's own settings: a drift here only shows on a phone.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import {
  androidValues,
  attr,
  capacitorConfig,
  commonSetting,
  elements,
  iosTargetSettings,
  read,
  readPlist,
  readPng,
  root,
  unquote,
  versionCode,
  xml,
} from './helpers.mjs';

/**
 * Relative to the repository root, which the helpers put in front of the paths they read.
 */
const MAIN = 'android/app/src/main';
const DEEP_LINK_PATH = '/documenti';

/**
 * Filled by the hook below, so tests can read them but the body of a describe cannot: it runs
 * while the tests are being declared, when these are still undefined.
 */
let app;
let appVersion;
let firmHost;
before(() => {
  app = capacitorConfig();
  appVersion = commonSetting('appVersion');
  firmHost = commonSetting('webSiteHost');
});

describe('Android project', () => {
  // Parsed afresh on each call, so nodes from two calls belong to separate documents and must not
  // be compared by identity.
  const manifest = () => xml(`${MAIN}/AndroidManifest.xml`);
  const strings = () => androidValues(`${MAIN}/res/values/strings.xml`, 'string');
  /** '@string/x' (or '@color/x') to its value; anything else as it is. */
  const resolve = (value, values) => (value?.startsWith('@') ? values[value.replace(/^@\w+\//, '')] : value);
  const metaData = (name) => elements(manifest(), 'meta-data').find((m) => attr(m, 'android:name') === name);

  it('names the app as capacitor.config.ts does, with the version of the app', () => {
    const gradle = read('android/app/build.gradle');
    assert.equal(gradle.match(/applicationId "([^"]+)"/)?.[1], app.appId);
    assert.equal(gradle.match(/namespace = "([^"]+)"/)?.[1], app.appId);
    assert.equal(gradle.match(/versionName "([^"]+)"/)?.[1], appVersion);
    // Version 2.3.4 must stand in Gradle as 20304. A missing versionCode turns into NaN, which
    // equals no real code.
    assert.equal(Number(gradle.match(/versionCode (\d+)/)?.[1]), versionCode(appVersion));
    const s = strings();
    assert.equal(s.app_name, app.appName);
    assert.equal(s.title_activity_main, app.appName);
    assert.equal(s.package_name, app.appId);
  });

  it('asks for the notification permission and gives Firebase a channel that the app creates', () => {
    const permissions = elements(manifest(), 'uses-permission').map((p) => attr(p, 'android:name'));
    assert.ok(permissions.includes('android.permission.POST_NOTIFICATIONS'), 'POST_NOTIFICATIONS is declared');

    // The channel id is followed through three files: the manifest names a string resource,
    // strings.xml must define it, and MainActivity must create the channel from that same
    // resource.
    const channelRef = attr(metaData('com.google.firebase.messaging.default_notification_channel_id'), 'android:value');
    assert.match(channelRef ?? '', /^@string\//, 'the channel id is a string resource');
    const channelName = channelRef.replace('@string/', '');
    assert.ok(strings()[channelName], `strings.xml defines ${channelName}`);
    // Firebase only names the channel; without the app creating it, notifications land in a channel of Firebase's own.
    const activity = read(`${MAIN}/java/${app.appId.replaceAll('.', '/')}/MainActivity.java`);
    // Asks for the resource reference, not for a literal id, so the manifest and the Java code
    // cannot name different channels. The whitespace allowed after the bracket lets the call be
    // broken over lines.
    assert.match(activity, new RegExp(`new NotificationChannel\\(\\s*getString\\(R\\.string\\.${channelName}\\)`));
    assert.match(activity, /createNotificationChannel\(channel\)/);
  });

  it('gives Firebase a monochrome notification icon and a colour that exist', () => {
    const iconRef = attr(metaData('com.google.firebase.messaging.default_notification_icon'), 'android:resource');
    assert.match(iconRef ?? '', /^@drawable\//);
    const iconPath = `${MAIN}/res/drawable/${iconRef.replace('@drawable/', '')}.xml`;
    assert.ok(existsSync(join(root, iconPath)), `${iconPath} exists`);
    const icon = xml(iconPath).documentElement;
    assert.equal(icon.tagName, 'vector');
    const paths = elements(icon, 'path');
    assert.ok(paths.length > 0);
    // Android draws the status-bar icon from its alpha alone: any colour but white is a sign of a launcher icon.
    for (const p of paths) assert.match(attr(p, 'android:fillColor') ?? '', /^#(FF)?FFFFFF$/i);

    const colorRef = attr(metaData('com.google.firebase.messaging.default_notification_color'), 'android:resource');
    const colors = androidValues(`${MAIN}/res/values/colors.xml`, 'color');
    // The reference is looked up in colors.xml first. An undefined colour becomes an empty string
    // and fails the pattern, as does a value with alpha such as #FF112233.
    assert.match(resolve(colorRef, colors) ?? '', /^#[0-9a-f]{6}$/i);
  });

  it("opens the app for its own scheme and for App Links on the firm's host, on the documents path only", () => {
    const activity = elements(manifest(), 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
    // A link tapped in a browser reaches an activity through a filter with this action and both
    // categories, so filters lacking one of them, such as the launcher's, are left out.
    const viewFilters = elements(activity, 'intent-filter').filter((f) => {
      const actions = elements(f, 'action').map((a) => attr(a, 'android:name'));
      const categories = elements(f, 'category').map((c) => attr(c, 'android:name'));
      return (
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.DEFAULT') &&
        categories.includes('android.intent.category.BROWSABLE')
      );
    });
    // Android merges the data elements of one filter, so they are merged here too: one with scheme
    // "https" and another with path "/documenti" give { 'android:scheme': ['https'],
    // 'android:path': ['/documenti'] }.
    const dataOf = (f) =>
      elements(f, 'data').reduce((all, d) => {
        for (const { name, value } of Array.from(d.attributes)) (all[name] ??= []).push(value);
        return all;
      }, {});

    // A filter without any scheme also lands in this list, and then breaks the count of one.
    const schemes = viewFilters.map(dataOf).filter((d) => d['android:scheme']?.[0] !== 'https');
    assert.equal(schemes.length, 1, 'one filter for the app scheme');
    assert.deepEqual(
      schemes[0]['android:scheme'].map((s) => resolve(s, strings())),
      [app.appId],
    );

    const appLinks = viewFilters.filter((f) => attr(f, 'android:autoVerify') === 'true').map(dataOf);
    assert.equal(appLinks.length, 1, 'one verified filter for App Links');
    // The comparison is exact: another host, a pathPrefix or a port would add a value or a key and
    // fail. The order of the data elements in the manifest counts too.
    assert.deepEqual(appLinks[0], {
      'android:scheme': ['https'],
      'android:host': [firmHost],
      // The app's router takes the path with or without a trailing "/".
      'android:path': [DEEP_LINK_PATH, `${DEEP_LINK_PATH}/`],
    });
  });

  it('shares the download folders, and only those, through the provider that the file opener uses', () => {
    const provider = elements(manifest(), 'provider').find((p) => attr(p, 'android:name') === 'androidx.core.content.FileProvider');
    assert.ok(provider, 'a FileProvider is declared');
    // The file opener asks for "<package name>.fileprovider".
    assert.equal(attr(provider, 'android:authorities'), '${applicationId}.fileprovider');
    // The two settings belong together: other apps cannot query the provider by themselves, but
    // can be granted access to the single file that is handed to them.
    assert.equal(attr(provider, 'android:exported'), 'false');
    assert.equal(attr(provider, 'android:grantUriPermissions'), 'true');
    const pathsRef = attr(elements(provider, 'meta-data')[0], 'android:resource');
    const paths = xml(`${MAIN}/res/${pathsRef.replace('@xml/', 'xml/')}.xml`).documentElement;
    // The child nodes include the whitespace between the tags and any XML comments; type 1 keeps
    // the elements. Each becomes a string such as "external-path Download/StudioQuillaro/".
    const shared = Array.from(paths.childNodes)
      .filter((n) => n.nodeType === 1)
      .map((n) => `${n.tagName} ${attr(n, 'path')}`);

    // The folder the app downloads to, as the file system port names it.
    const publicFolder = read('src/platform/file-system/file-system.capacitor.ts').match(
      /ANDROID_PUBLIC_FOLDER[^=]*=\s*\{[^}]*path:\s*'([^']+)'/,
    )?.[1];
    // Pins the folder by value, so renaming it means changing the TypeScript constant, the
    // provider's paths file and this test together. The trailing slash is part of the comparison.
    assert.equal(publicFolder, 'Download/StudioQuillaro/');
    assert.ok(shared.includes(`external-path ${publicFolder}`), shared.join(', '));
    assert.ok(shared.includes('external-files-path .'), 'the fallback: the app external files folder');
    assert.ok(!shared.includes('external-path .'), 'the whole shared storage is not exposed');
  });

  it('asks for storage permissions only on the Android versions that need them', () => {
    // A permission that is missing and one without a maxSdkVersion both read as undefined here,
    // and either fails against the limits below.
    const permissions = Object.fromEntries(
      elements(manifest(), 'uses-permission').map((p) => [attr(p, 'android:name'), attr(p, 'android:maxSdkVersion')]),
    );
    assert.deepEqual(
      [permissions['android.permission.WRITE_EXTERNAL_STORAGE'], permissions['android.permission.READ_EXTERNAL_STORAGE']],
      ['29', '32'],
    );
    const application = elements(manifest(), 'application')[0];
    assert.equal(attr(application, 'android:requestLegacyExternalStorage'), 'true', 'Android 10 writes under the storage root');
  });

  it("keeps the app's data out of device backups and transfers, on every Android version", () => {
    const application = elements(manifest(), 'application')[0];
    // Android up to 11 goes by the first two attributes; from 12 on, the extraction rules decide,
    // with cloud backups and device-to-device transfers set apart. That is why both sections are
    // checked below.
    assert.equal(attr(application, 'android:allowBackup'), 'false');
    assert.equal(attr(application, 'android:fullBackupContent'), 'false');
    assert.equal(attr(application, 'android:dataExtractionRules'), '@xml/data_extraction_rules');
    const rules = xml(`${MAIN}/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = elements(elements(rules, section)[0], 'exclude').map((e) => attr(e, 'domain'));
      assert.deepEqual(excluded.sort(), ['database', 'external', 'file', 'root', 'sharedpref'], section);
      // An include element would name data to be copied, so none may stand beside the exclusions.
      assert.deepEqual(elements(elements(rules, section)[0], 'include'), [], section);
    }
  });

  it("builds without the firm's google-services.json", () => {
    // Applying the plugin unconditionally would fail every build without the firm's file.
    const gradle = read('android/app/build.gradle');
    // Cuts out the first try block, up to its catch, and then looks for the plugin in what
    // remains: applying it is accepted inside that block and nowhere else.
    assert.doesNotMatch(gradle.replace(/try \{[\s\S]*?\} catch/, ''), /apply plugin: 'com\.google\.gms\.google-services'/);
    // Reading the text of a missing file throws in Gradle, so the condition itself leads to the
    // catch when the firm's file is absent.
    assert.match(gradle, /def servicesJSON = file\('google-services\.json'\)\s*\n\s*if \(servicesJSON\.text\)/);
    assert.match(read('android/build.gradle'), /classpath 'com\.google\.gms:google-services:/);
  });
});

describe('iOS project', () => {
  const info = () => readPlist('ios/App/App/Info.plist');

  it('names the app as capacitor.config.ts does, with the version of the app', () => {
    const { configs } = iosTargetSettings();
    // Also keeps the loop below from passing on an empty list, should no configuration carry a
    // bundle identifier.
    assert.deepEqual(configs.map((c) => c.name).sort(), ['Debug', 'Release']);
    for (const c of configs) {
      assert.equal(unquote(c.PRODUCT_BUNDLE_IDENTIFIER), app.appId, c.name);
      assert.equal(unquote(c.MARKETING_VERSION), appVersion, c.name);
      assert.equal(Number(unquote(c.CURRENT_PROJECT_VERSION)), versionCode(appVersion), c.name);
    }
    assert.equal(info().CFBundleDisplayName, app.appName);
  });

  it("keeps the WebView's stores and the documents' copies out of backups from the first launch", () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Captures the body of the launch method, up to the first closing brace indented by four
    // spaces; nested blocks are indented deeper. Reindenting the Swift file leaves this empty, and
    // the folder checks then fail.
    const launch = /didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)\n {4}\}/.exec(delegate)?.[1] ?? '';
    for (const folder of ['WebKit', 'NoCloud']) assert.match(launch, new RegExp(`excludeFromBackup\\(libraryFolder: "${folder}"\\)`), folder);
    assert.match(delegate, /values\.isExcludedFromBackup = true[\s\S]*?setResourceValues\(values\)/);
    // The copies live where the exclusion applies.
    assert.match(read('src/platform/file-copies/file-copies.capacitor.ts'), /Directory\.LibraryNoCloud/);
  });

  it("can receive push notifications, with or without the firm's GoogleService-Info.plist", () => {
    const { project, configs } = iosTargetSettings();
    // A set shows whether the configurations agree. If none had the setting, it would still hold
    // one value, undefined, which is why the file name itself is checked as well.
    const files = new Set(configs.map((c) => unquote(c.CODE_SIGN_ENTITLEMENTS)));
    assert.equal(files.size, 1, 'every configuration signs with the same entitlements');
    const [file] = files;
    assert.ok(file && existsSync(join(root, 'ios/App', file)), `${file} exists`);
    assert.ok(readPlist(join('ios/App', file))['aps-environment'], 'aps-environment');
    assert.ok(info().UIBackgroundModes?.includes('remote-notification'), 'remote-notification background mode');

    // Firebase Messaging hears of the APNs token only through the app delegate.
    const delegate = read('ios/App/App/AppDelegate.swift');
    assert.match(delegate, /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?\.capacitorDidRegisterForRemoteNotifications/);
    assert.match(delegate, /didFailToRegisterForRemoteNotificationsWithError[\s\S]*?\.capacitorDidFailToRegisterForRemoteNotifications/);

    // The firm's file is not in the repository: the project must not list it as a resource, and copies it when present.
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode writes the role of a file as a comment in the project file, "<name> in Resources", and
    // this looks for that text.
    assert.doesNotMatch(pbxproj, /GoogleService-Info\.plist in Resources/);
    // The section mixes the targets with plain strings that hold their comments, so entries that
    // are not objects are passed over.
    const target = Object.values(project.pbxNativeTargetSection()).find((t) => typeof t === 'object' && unquote(t.name) === 'App');
    // Xcode leaves out a section that has no entries; the empty object lets that case reach the
    // readable message below.
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    // The target lists phases of other kinds too, such as compiling sources. They have no entry
    // among the shell scripts and come out undefined, so they are dropped.
    const scripts = target.buildPhases.map((p) => phases[p.value]).filter(Boolean);
    const copy = scripts.find((s) => /GoogleService-Info\.plist/.test(s.shellScript));
    assert.ok(copy, 'a build phase of the App target copies GoogleService-Info.plist');
    // The project file keeps the script as one quoted string with escaped quotes and newlines.
    // Parsing it as JSON restores the real text, which the pattern below needs for its plain
    // quotes.
    const script = JSON.parse(copy.shellScript);
    assert.match(script, /if \[ -f "\$src" \]/, 'only when the file exists');
  });

  it("opens the app for the same scheme as Android and for universal links on the firm's host", () => {
    const schemes = (info().CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
    // Read from the Android resources instead of being repeated here, so changing the scheme on
    // one platform alone fails.
    const androidScheme = androidValues(`${MAIN}/res/values/strings.xml`, 'string').custom_url_scheme;
    assert.deepEqual(schemes, [androidScheme]);
    const { configs } = iosTargetSettings();
    // The first configuration is enough, as the push test above requires that all of them share
    // one entitlements file.
    const entitlements = readPlist(join('ios/App', unquote(configs[0].CODE_SIGN_ENTITLEMENTS)));
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [`applinks:${firmHost}`]);
  });
});

describe('repository', () => {
  // Worked out while the tests are declared, because the skip option below needs its value then.
  // Without git, or outside a work tree, the command throws and the answer is false.
  const inGit = (() => {
    try {
      return execFileSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, encoding: 'utf8' }).trim() === 'true';
    } catch {
      return false;
    }
  })();

  // Web assets copied by `npx cap sync` are build output; the Firebase files are the firm's.
  const kept = [
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'android/app/google-services.json',
    'ios/App/App/public/index.html',
    'ios/App/App/capacitor.config.json',
    'ios/App/App/GoogleService-Info.plist',
    'ios/App/CapApp-SPM/symlinks/CapacitorFirebaseMessaging',
  ];

  // The option is false inside a work tree, so the test runs; otherwise it is the text given as
  // the reason for skipping.
  it('keeps build output and the firm’s Firebase files out of git', { skip: !inGit && 'not a git work tree' }, () => {
    // Prints those of the given paths that the ignore rules match, whether or not they exist on
    // disk. With --no-index a tracked file is judged by the rules as well. If none matches, git
    // exits with 1 and the call throws.
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...kept], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
    assert.deepEqual(ignored.sort(), [...kept].sort());
    // Ignore rules do not affect a file that is already tracked, so the index is searched
    // separately.
    const tracked = execFileSync('git', ['ls-files', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).split('\n');
    const leaked = tracked.filter((f) => /(^|\/)(public\/|google-services\.json$|GoogleService-Info\.plist$|capacitor\.config\.json$)/.test(f));
    assert.deepEqual(leaked, []);
  });
});

describe('launcher icons and splash pictures', () => {
  const RES = `${MAIN}/res`;
  const IOS = 'ios/App/App/Assets.xcassets';
  // Pixels per dp: a 48 dp icon is 72 px wide at hdpi and 192 px at xxxhdpi.
  const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const WHITE = '#FFFFFF';
  // Drops the alpha value and pads each channel to two digits: [0, 128, 64, 255] becomes
  // "#008040". The result is upper case, so whatever it is compared with must be too.
  const hex = ([r, g, b]) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  /** The green of the app's own icon, above its drawing: every phone picture is made from that icon. */
  let appGreen;
  before(() => {
    appGreen = hex(readPng('src/assets/img/appicon.png').pixel(256, 40));
  });
  // In a git pathspec the star also crosses slashes, so this finds the tracked splash pictures in
  // each drawable folder. A new picture counts once it is added to git.
  const splashes = () => [
    ...execFileSync('git', ['ls-files', '--', `${RES}/*splash.png`], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean),
    ...['', '-1', '-2'].map((n) => `${IOS}/Splash.imageset/splash-2732x2732${n}.png`),
  ];

  it("Android: each density's icons at its size, in the app icon's green, which the adaptive icon's background matches", () => {
    assert.equal(androidValues(`${RES}/values/ic_launcher_background.xml`, 'color').ic_launcher_background.toUpperCase(), appGreen);
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const dir = `${RES}/mipmap-${density}`;
      const foreground = readPng(`${dir}/ic_launcher_foreground.png`);
      // An adaptive icon's layer is 108 dp square: 162 px at hdpi, 432 px at xxxhdpi.
      assert.deepEqual([foreground.width, foreground.height], [108 * scale, 108 * scale], `${density} foreground`);
      // The launcher's mask shows the layer's edge around the drawing: any other colour there is a visible seam.
      for (const [x, y] of [
        [0, 0],
        [Math.round(27 * scale), Math.round(54 * scale)],
      ])
        assert.equal(hex(foreground.pixel(x, y)), appGreen, `${density} foreground at ${x},${y}`);
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        const icon = readPng(`${dir}/${name}.png`);
        assert.deepEqual([icon.width, icon.height], [48 * scale, 48 * scale], `${density} ${name}`);
        // Samples the middle column a tenth of the way down, at (36, 7) for hdpi. The rounding
        // matters: 7.2 would index the pixel buffer with a fraction and give undefined.
        assert.equal(hex(icon.pixel(icon.width / 2, Math.round(icon.height * 0.1))), appGreen, `${density} ${name}`);
      }
    }
  });

  it("iOS: one 1024 px icon in the app icon's green, without transparency, which the App Store refuses", () => {
    const contents = JSON.parse(read(`${IOS}/AppIcon.appiconset/Contents.json`));
    assert.deepEqual(
      contents.images.map((i) => [i.filename, i.size]),
      [['AppIcon-512@2x.png', '1024x1024']],
    );
    const icon = readPng(`${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`);
    // hasAlpha tells whether the file has an alpha channel at all, so an RGBA picture fails even
    // if it is fully opaque.
    assert.deepEqual([icon.width, icon.height, icon.hasAlpha], [1024, 1024, false]);
    assert.equal(hex(icon.pixel(0, 0)), appGreen);
  });

  it("every splash picture shows the icon in the middle of white, as the web app's splash does", () => {
    const files = splashes();
    // Three iOS pictures and eleven Android ones. The count also stops the loop from passing on
    // files that were not found.
    assert.equal(files.length, 14);
    for (const file of files) {
      const picture = readPng(file);
      const { width, height } = picture;
      for (const [x, y] of [
        [0, 0],
        [width - 1, height - 1],
      ])
        assert.equal(hex(picture.pixel(x, y)), WHITE, `${file} corner`);
      // Reads the whole middle row instead of the centre pixel, which may belong to the icon's
      // drawing and not to its green. One green pixel anywhere in the row is enough.
      const middle = Array.from({ length: width }, (_, x) => hex(picture.pixel(x, Math.floor(height / 2))));
      assert.ok(middle.includes(appGreen), `${file}: no icon across its middle`);
    }
  });

  it("the browser's tab icon is the app icon at a tab's size: the page decodes it while the app starts", () => {
    // Expects rel before href in the tag; with the attributes swapped the link is not found and
    // the next check fails.
    const href = /<link rel="icon"[^>]* href="([^"]+)"/.exec(read('src/index.html'))?.[1];
    assert.ok(href, 'no tab icon in index.html');
    const icon = readPng(`src/${href}`);
    assert.deepEqual([icon.width, icon.height], [48, 48]);
    assert.equal(hex(icon.pixel(24, 4)), appGreen);
  });
});
