import { featureFrame } from '../frame';
import type { Screen, ScreenContext } from '../screen';

const TITLE = 'Acknowledge Desk';

export function createAcknowledgeDeskPage(context: ScreenContext): Screen {
  featureFrame(context, TITLE);
  return { onBack: () => context.nav.open('MainMenuPage') };
}

export function createAcknowledgePageDetail(context: ScreenContext): Screen {
  featureFrame(context, TITLE, 'User : ');
  return { onBack: () => context.nav.open('AcknowledgeDeskPage') };
}

export function createAcknowledgePageDetailView(context: ScreenContext): Screen {
  featureFrame(context, TITLE, 'User : ');
  return { onBack: () => context.nav.open('AcknowledgeDeskPage') };
}
