import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'test.quelmi.app',
  appName: 'Quelmi',
  webDir: 'dist/app',
  plugins: {
    // The app hides the splash itself once the first guard has decided (3 s at the latest).
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
