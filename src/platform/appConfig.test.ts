/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the config tooling is CommonJS */
import path from 'path';

/**
 * The native projects are generated from app.config.ts through the modules' config
 * plugins, whose defaults add permissions and English permission prompts. This
 * resolves the config the way a native build does (Info.plist and the Android
 * permission list included) and checks what the device will see.
 */
const projectRoot = path.resolve(__dirname, '../..');

type Resolved = {
  ios: { infoPlist: Record<string, unknown> };
  android: { permissions?: string[] };
};

async function resolveNativeConfig(): Promise<Resolved> {
  const { getPrebuildConfigAsync } = require('@expo/prebuild-config');
  const { compileModsAsync } = require('@expo/config-plugins/build/plugins/mod-compiler.js');
  const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['ios', 'android'] });
  await compileModsAsync(exp, {
    projectRoot,
    introspect: true,
    platforms: ['ios', 'android'],
    assertMissingModProviders: false,
  });
  return exp as Resolved;
}

let resolved: Resolved;
beforeAll(async () => {
  // the plugins report optional modules (such as expo-system-ui) through console.warn
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    resolved = await resolveNativeConfig();
  } finally {
    warn.mockRestore();
  }
}, 120_000);

test('every iOS permission prompt is Chinese, and the add-only photo prompt exists', () => {
  const plist = resolved.ios.infoPlist;
  const prompts = Object.entries(plist).filter(([key]) => /^NS\w+UsageDescription$/.test(key));
  // saveToLibraryAsync throws without it
  expect(plist.NSPhotoLibraryAddUsageDescription).toEqual(expect.any(String));
  for (const [key, text] of prompts) {
    expect([key, /[\u4e00-\u9fff]/.test(String(text))]).toEqual([key, true]);
  }
});

test('Android declares no microphone and no broad media reading', () => {
  const declared = resolved.android.permissions ?? [];
  const unused = [
    'android.permission.RECORD_AUDIO',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_AUDIO',
  ];
  expect(declared.filter((permission) => unused.includes(permission))).toEqual([]);
  // saving below Android 10 still needs it
  expect(declared).toContain('android.permission.WRITE_EXTERNAL_STORAGE');
});
