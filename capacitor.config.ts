import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'de.kalvora.app',
  appName: 'Kalvora',
  webDir: 'dist/kalvora/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
