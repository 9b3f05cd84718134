import './styles.css';
import './ui/ui.css';
import { createBrowserPlatform } from './platform/browser';
import { createShell } from './shell';

const host = document.getElementById('app') as HTMLElement;
const boxHost = document.getElementById('boxes') as HTMLElement;
let shell: ReturnType<typeof createShell> | undefined;
// Screens without a back-key rule of their own go back to the menu they were opened from.
const platform = createBrowserPlatform(boxHost, { onDefaultBack: () => shell?.open('MainMenuPage') });
shell = createShell(platform, host);
shell.open('index');
