import { featureFrame } from '../../ui/frame';
import type { Screen, ScreenContext } from '../../ui/screen';

export function createClientIssuePage(context: ScreenContext): Screen {
  featureFrame(context, 'Issue to Client');
  return {};
}
