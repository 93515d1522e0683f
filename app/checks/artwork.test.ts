// The icons and splash screens of the native projects (`expo prebuild --no-install` into a temporary
// folder): our own artwork everywhere, none of the template's, each in the form its system needs.
import { AndroidConfig } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { expo, projectCopy } from './expoCli';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Found through the installed expo package, so the comparison uses the archive that came with that
 * package.
 */
const TEMPLATE = join(dirname(require.resolve('expo/package.json')), 'template.tgz');
const RES = 'android/app/src/main/res';
const ASSETS = 'ios/VelmoraPaath/Images.xcassets';

/** A file of Expo's project template, which prebuild starts from. */
function templateFile(path: string): Buffer {
  // The O option makes tar write the entry to standard output, so nothing is unpacked on disk, and
  // without an encoding stdout is a Buffer that can be compared byte by byte. A path missing from
  // the archive gives a non-zero status, which stops the test before it compares against an empty
  // buffer.
  const { status, stdout } = spawnSync('tar', ['-xzOf', TEMPLATE, `package/${path}`]);
  assert.equal(status, 0, `${path} is not in ${TEMPLATE}`);
  return stdout;
}

/**
 * pngjs decodes to four bytes a pixel (red, green, blue, alpha), which pixel() and the loop over
 * the notification icon both count on.
 */
const pixels = (file: string) => PNG.sync.read(readFileSync(file));

/** The colour of the pixel at (x, y) as [r, g, b, a]. */
function pixel(image: PNG, x: number, y: number): number[] {
  // Rows lie one after another from the top. In an image 1024 wide, (1023, 0) starts at byte 4092
  // and (0, 1023) at 1024 * 1023 * 4 = 4190208.
  const at = (image.width * y + x) * 4;
  return [...image.data.subarray(at, at + 4)];
}

describe('the artwork of the native projects', () => {
  let app: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  const read = (path: string) => readFileSync(join(app, path), 'utf8');

  // One prebuild serves all the tests below, which only read from its folder.
  before(async () => {
    app = projectCopy();
    const { code, output } = await expo(['prebuild', '--no-install', '--platform', 'all'], app);
    assert.equal(code, 0, output);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(app, RES, '../AndroidManifest.xml'),
    );
  });
  // projectCopy returns the app folder inside its temporary folder, so the parent is what has to
  // go. The node_modules links in it are removed as links, and the installed packages they point
  // to stay.
  after(() => rmSync(dirname(app), { recursive: true, force: true }));

  test("Android: the splash screen shows our logo, not the template's, light and dark", () => {
    const styles = read(`${RES}/values/styles.xml`);
    // Group 1 is the parent theme and group 2 the items, up to the first closing tag. If the style
    // is absent, the next assertion fails on undefined and prints the whole file, so splash is not
    // null after it.
    const splash = /<style name="Theme\.App\.SplashScreen" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles);
    // The compat theme draws the same splash before Android 12 as after.
    assert.equal(splash?.[1], 'Theme.SplashScreen', styles);
    assert.match(splash[2], /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    assert.match(splash[2], /name="windowSplashScreenBackground">@color\/splashscreen_background</);
    for (const density of DENSITIES) {
      const template = templateFile(`${RES}/drawable-${density}/splashscreen_logo.png`);
      // Light and night images are both compared with the template's light one. Equal bytes would
      // mean that the template's logo was left in place or copied.
      for (const folder of [`drawable-${density}`, `drawable-night-${density}`]) {
        const file = join(app, RES, folder, 'splashscreen_logo.png');
        assert.ok(existsSync(file), `${folder} has no splash logo`);
        assert.ok(!readFileSync(file).equals(template), `${folder}'s splash logo is the template's`);
      }
    }
    // A missing colour gives undefined, which fails the comparison below. The two expected values
    // are the splash plugin's backgroundColor and its dark backgroundColor in app.config.ts.
    const background = (values: string) =>
      /<color name="splashscreen_background">([^<]+)</.exec(read(`${RES}/${values}/colors.xml`))?.[1];
    assert.deepEqual([background('values'), background('values-night')], ['#FFFFFF', '#121420']);
  });

  test('Android: the notification icon is white on transparent, in every density, with a colour', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Maps each entry's name to its resource; an entry that carries a plain value instead maps to
    // undefined.
    const metaData = Object.fromEntries(
      (application['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:resource']]),
    );
    assert.equal(
      metaData['expo.modules.notifications.default_notification_icon'],
      '@drawable/notification_icon',
    );
    assert.equal(
      metaData['expo.modules.notifications.default_notification_color'],
      '@color/notification_icon_color',
    );
    assert.match(read(`${RES}/values/colors.xml`), /<color name="notification_icon_color">#3F51B5</);
    for (const density of DENSITIES) {
      const icon = pixels(join(app, RES, `drawable-${density}`, 'notification_icon.png'));
      let seen = 0;
      let clear = 0;
      for (let at = 0; at < icon.data.length; at += 4) {
        const [r, g, b, a] = icon.data.subarray(at, at + 4);
        // The colour of a fully transparent pixel is never seen, so it isn't checked.
        // Half-transparent edge pixels fall in the other branch and must be pure white too, with
        // only their alpha shaping the edge.
        if (a === 0) clear++;
        else {
          seen++;
          assert.deepEqual([r, g, b], [255, 255, 255], `${density}: a pixel not white`);
        }
      }
      // Both counts matter: an empty image would pass the colour check without testing a pixel,
      // and one with no transparent pixel would show as a solid block.
      assert.ok(seen > 0 && clear > 0, `${density}: ${seen} drawn, ${clear} transparent`);
    }
  });

  test('Android: an adaptive launcher icon with a monochrome layer', () => {
    // Adaptive icons begin with API level 26, hence the folder's v26.
    const adaptive = read(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    for (const layer of ['background', 'foreground', 'monochrome']) {
      // A layer may point to an image or to a colour; the background is the colour checked below,
      // the INDIGO of app.config.ts.
      assert.match(adaptive, new RegExp(`<${layer} android:drawable="@(mipmap|color)/`), layer);
    }
    assert.match(read(`${RES}/values/colors.xml`), /<color name="iconBackground">#3F51B5</);
    for (const density of DENSITIES)
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome'])
        assert.ok(existsSync(join(app, RES, `mipmap-${density}`, `${layer}.webp`)), `${density} ${layer}`);
  });

  test('iOS: the store icon is opaque to its corners, not a transparent logo flattened on white', () => {
    const icon = pixels(join(app, ASSETS, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    assert.deepEqual([icon.width, icon.height], [1024, 1024]);
    for (const [x, y] of [
      [0, 0],
      [1023, 0],
      [0, 1023],
      [1023, 1023],
    ]) {
      const [r, g, b, a] = pixel(icon, x, y);
      assert.equal(a, 255);
      // Blue must lead by more than 60, which leaves room for small shifts in rendering. Indigo
      // #3F51B5 is (63, 81, 181), and 181 exceeds both 123 and 141; a white corner fails, as 255
      // is not above 315.
      assert.ok(b > r + 60 && b > g + 60, `corner (${x}, ${y}) is not indigo: ${[r, g, b].join(', ')}`);
    }
  });

  test('iOS: the splash screen has our logo and a dark appearance', () => {
    const logo = JSON.parse(read(`${ASSETS}/SplashScreenLogo.imageset/Contents.json`)) as {
      images: Array<{ filename: string; appearances?: Array<{ value: string }> }>;
    };
    // An image without appearances is the default one; the optional chaining gives undefined for
    // it, so the filter drops it.
    const dark = logo.images.filter((image) => image.appearances?.some((a) => a.value === 'dark'));
    assert.ok(dark.length > 0, 'no dark splash logo');
    for (const image of logo.images)
      assert.ok(existsSync(join(app, ASSETS, 'SplashScreenLogo.imageset', image.filename)), image.filename);
    const colours = JSON.parse(read(`${ASSETS}/SplashScreenBackground.colorset/Contents.json`)) as {
      colors: Array<{ appearances?: Array<{ value: string }> }>;
    };
    // Checks that a dark variant exists, not which colour it holds.
    assert.ok(colours.colors.some((c) => c.appearances?.some((a) => a.value === 'dark')));
  });
});
