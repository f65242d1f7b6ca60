import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.morvetzepa.game',
  appName: 'Morvet Zepa',
  webDir: 'dist',
  backgroundColor: '#222831',
};

export default config;
