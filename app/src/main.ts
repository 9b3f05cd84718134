import './styles.css';
import './ui/ui.css';
import { createBrowserPlatform } from './platform/browser';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { isNativeShell } from './platform/native/detect';
import type { Platform } from './platform/types';
import { createShell } from './shell';

const host = document.getElementById('app') as HTMLElement;
const boxHost = document.getElementById('boxes') as HTMLElement;
let shell: ReturnType<typeof createShell> | undefined;
// Screens without a back-key rule of their own go back to the menu they were opened from.
const onDefaultBack = () => shell?.open('MainMenuPage');

function start(platform: Platform): ReturnType<typeof createShell> {
  shell = createShell(platform, host);
  shell.open('index');
  return shell;
}

if (isNativeShell(window)) {
  // The shell's plugins are fetched only inside the shell, so a browser never loads them.
  void import('./platform/native').then(async (native) =>
    start(await native.createNativePlatform(boxHost, native.capacitorPlugins(), { onDefaultBack })),
  );
} else {
  const platform = createBrowserPlatform(boxHost, { onDefaultBack });
  const started = start(platform);
  // No box shows while the first screen is built, nor is a saved password needed: their code follows it,
  // so that the first box shows at once and a login does not wait for the store of its password.
  const preload = () => {
    platform.boxes.preload();
    platform.credentials.preload();
  };
  void started.ready().then(preload, preload);
  if (import.meta.env.PROD) registerServiceWorker(started.ready());
}
