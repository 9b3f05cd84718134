import { featureFrame } from '../frame';
import type { Screen, ScreenContext } from '../screen';

export function createClientIssuePage(context: ScreenContext): Screen {
  featureFrame(context, 'Issue to Client');
  return {};
}
