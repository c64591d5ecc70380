/*
 * Tells Capacitor the app's identity, its web folder and Android debugging setting.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yunjian.xiangzhi',
  appName: '云间相知',
  webDir: 'dist',
  android: { webContentsDebuggingEnabled: false },
};

export default config;
