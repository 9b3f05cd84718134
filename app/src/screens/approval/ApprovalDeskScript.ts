import { featureFrame } from '../../ui/frame';
import type { Screen, ScreenContext } from '../../ui/screen';

const TITLE = 'Approval Desk';

export function createApprovalDeskPage(context: ScreenContext): Screen {
  featureFrame(context, TITLE);
  return { onBack: () => context.nav.open('MainMenuPage') };
}

export function createApprovalPageDetail(context: ScreenContext): Screen {
  featureFrame(context, TITLE, 'User : ');
  return { onBack: () => context.nav.open('ApprovalDeskPage') };
}
