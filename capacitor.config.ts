// Read by the Capacitor CLI, which runs under Node 22 outside the project (docs/native-apps.md), and
// by `npm run native:check`.
const config = {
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
