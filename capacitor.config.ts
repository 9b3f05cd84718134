import type { CapacitorConfig } from '@capacitor/cli';

// The native shell (Android, iOS) around the built app. Build the app with SERVICE_BASE_URL set:
// the shell serves it from its own local origin, where no service answers.
const config: CapacitorConfig = {
  appId: 'org.varkona.app',
  appName: 'Varkona',
  webDir: 'app/dist',
  backgroundColor: '#f4f6f8',
};

export default config;
