import { featureFrame } from '../frame';
import type { Screen, ScreenContext } from '../screen';

export function createIssuePage(context: ScreenContext): Screen {
  featureFrame(context, 'Issue');
  return {};
}
