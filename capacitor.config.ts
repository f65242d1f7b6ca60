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
  },
};

export default config;
