import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.morvetzepa.game',
  appName: 'Morvet Zepa',
  webDir: 'dist',
  backgroundColor: '#222831',
  plugins: {
    // The device shows its own Google and Apple sign-in; the app signs in to the cloud with the tokens.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com', 'apple.com'],
    },
    // From the first frame: the page runs under a transparent status bar, with light icons on the dark theme.
    // The start-up sets the same again (the system bars port), and the web page keeps its content out of the
    // bars' way with the safe-area insets.
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
    },
    SystemBars: {
      style: 'DARK',
    },
  },
  experimental: {
    ios: {
      spm: {
        // Package traits need tools version 6.1 (Xcode 16.3 or newer).
        swiftToolsVersion: '6.1',
        packageOptions: {
          // The Firebase plugins are reached through links in CapApp-SPM/symlinks (made by each sync, not
          // committed), as their own set-up asks, to keep Swift Package Manager from a clash of package identities.
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/crashlytics': { symlink: true },
        },
        packageTraits: {
          // iOS signs in with Apple only: leave the Google and Facebook SDKs out of the app.
          '@capacitor-firebase/authentication': ['Lite'],
        },
      },
    },
  },
};

export default config;
