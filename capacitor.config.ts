/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lotentry.app',
  appName: 'Lot Entry',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once its first screen is drawn.
      launchAutoHide: false,
      backgroundColor: '#1d3f8f',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: true,
      splashImmersive: false,
    },
  },
};

export default config;
