import type { ExpoConfig } from 'expo/config';

import palette from './config/palette.json';

const config: ExpoConfig = {
  name: 'BrivoAI',
  slug: 'brivoai',
  scheme: 'brivo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: palette.ink,
  icon: './assets/app/icon.png',
  ios: { bundleIdentifier: 'com.brivoai.app', supportsTablet: false },
  android: {
    package: 'com.brivoai.app',
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon.png',
      backgroundColor: palette.ink,
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'BrivoAI',
    // the page's language: screen readers read it in Chinese, and the browser draws its Han
    // characters in the Chinese form of its fonts (and lays them out faster than on a page that
    // says it is English)
    lang: 'zh-CN',
    backgroundColor: palette.ink,
    favicon: './assets/app/favicon.png',
  },
  // Only what the app uses: photos are picked through the system picker (no read
  // permission) and saved add-only. The plugins' defaults would also declare the
  // microphone, the camera, Face ID and broad photo/video/audio reading, with
  // English prompts.
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    [
      'expo-image-picker',
      {
        photosPermission: '允许 BrivoAI 读取相册，以便选择参考图和模板照片',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      { savePhotosPermission: '允许 BrivoAI 将生成的图片保存到相册', granularPermissions: [] },
    ],
  ],
};

export default config;
