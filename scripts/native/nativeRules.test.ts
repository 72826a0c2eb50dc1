/*
 * Tries the permission merge and the file readers on small inputs built in the test, apart from
 * the real native projects. The merge cases pair an app manifest with one fixed plugin manifest
 * and compare both the resulting permissions and the number of problems. The reader cases parse
 * literal text, with commented-out entries that must not show up in the result. The PNG cases have
 * sharp encode real pictures into a temporary folder, because pngInfo takes a file path.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { mergedPermissions } from './permissionRules.mjs';
import { parsePlist, parseStrings, pngInfo } from './readers.mjs';

const manifest = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
/**
 * CAMERA stands in an XML comment, so it would turn up as an extra permission if comments were
 * read. The tools:targetApi attribute must vanish too: the last merge case expects {} for
 * BLUETOOTH_SCAN.
 */
const plugin = {
  file: 'plugin/AndroidManifest.xml',
  text: manifest(`
    <!-- <uses-permission android:name="android.permission.CAMERA" /> -->
    <uses-permission android:name="${FINE}" />
    <uses-permission android:name="android.permission.BLUETOOTH_SCAN" tools:targetApi="s" />`),
};

describe('the merged manifest as the native check sees it', () => {
  // In the second case the app's maxSdkVersion 30 meets the plugin's bare entry, which gives the
  // one problem, yet the app's attributes stay in the result. BLUETOOTH_SCAN is marked remove
  // there, so the plugin's entry is passed over and the name is absent.
  it.each([
    [
      'app entries marked replace win over the broader plugin entries',
      `<uses-permission android:name="${FINE}" android:maxSdkVersion="30" tools:node="replace" />
       <uses-permission android:name="android.permission.BLUETOOTH_SCAN"
           android:usesPermissionFlags="neverForLocation" tools:node="replace" />`,
      {
        [FINE]: { 'android:maxSdkVersion': '30' },
        'android.permission.BLUETOOTH_SCAN': { 'android:usesPermissionFlags': 'neverForLocation' },
      },
      0,
    ],
    [
      'an unmarked app entry that differs from the plugin is a fault',
      `<uses-permission android:name="${FINE}" android:maxSdkVersion="30" />
       <uses-permission android:name="android.permission.BLUETOOTH_SCAN" tools:node="remove" />`,
      { [FINE]: { 'android:maxSdkVersion': '30' } },
      1,
    ],
    [
      'plugin entries the app does not name are merged in, as the plugin wrote them',
      '<uses-permission android:name="android.permission.INTERNET" />',
      {
        'android.permission.INTERNET': {},
        [FINE]: {},
        'android.permission.BLUETOOTH_SCAN': {},
      },
      0,
    ],
  ])('%s', (_name, app, expected, problemCount) => {
    const { merged, problems } = mergedPermissions(manifest(app), [plugin]);
    expect(Object.fromEntries(merged)).toEqual(expected);
    expect(problems).toHaveLength(problemCount);
  });
});

describe('the property list and strings readers', () => {
  it('reads nested dicts and arrays, booleans, numbers and escaped text, and skips comments', () => {
    const plist = parsePlist(`<?xml version="1.0"?><plist version="1.0"><dict>
      <!-- <key>Hidden</key><string>no</string> -->
      <key>UIBackgroundModes</key><array><string>audio</string><string>bluetooth-central</string></array>
      <key>Nested</key><dict><key>On</key><true/><key>Off</key><false/><key>Count</key><integer>3</integer></dict>
      <key>Text</key><string>Tom &amp; Jerry &lt;3</string>
      <key>Empty</key><string/>
    </dict></plist>`);
    expect(plist).toEqual({
      UIBackgroundModes: ['audio', 'bluetooth-central'],
      Nested: { On: true, Off: false, Count: 3 },
      Text: 'Tom & Jerry <3',
      Empty: '',
    });
  });

  it('reads .strings entries with escaped quotes and skips comments', () => {
    // The reader finds the end of a value past escaped quotes but doesn't unescape it, so the
    // backslashes remain in the expected text.
    expect(
      parseStrings(
        '/* "Commented" = "out"; */\n"NSBluetoothAlwaysUsageDescription" = "Say \\"hi\\"";\n// "Line" = "comment";\n',
      ),
    ).toEqual({ NSBluetoothAlwaysUsageDescription: 'Say \\"hi\\"' });
  });
});

describe('the PNG reader', () => {
  const folder = mkdtempSync(join(tmpdir(), 'native-png-'));
  // The background is opaque with either channel count; four channels still give the file an alpha
  // channel.
  const blank = (channels: 3 | 4) =>
    sharp({ create: { width: 6, height: 4, channels, background: '#101012' } });

  // The palette case has no alpha channel in its colour type, so only the tRNS chunk can reveal
  // the transparency.
  it.each([
    ['an RGB picture is opaque', () => blank(3).png(), false],
    [
      'an RGBA picture may be transparent, even if every pixel is opaque',
      () => blank(4).png(),
      true,
    ],
    [
      'a palette picture with a transparency chunk may be transparent',
      () =>
        sharp({
          create: { width: 6, height: 4, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
        }).png({ palette: true }),
      true,
    ],
  ])('%s', async (name, make, transparent) => {
    // Runs of spaces and commas in the case name become dashes, giving each picture its own plain
    // file name.
    const file = join(folder, `${name.replace(/\W+/g, '-')}.png`);
    writeFileSync(file, await make().toBuffer());
    // Width and height differ, so swapping them in the reader would fail here.
    expect(pngInfo(file)).toEqual({ width: 6, height: 4, mayBeTransparent: transparent });
  });
});
