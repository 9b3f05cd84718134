import { featureFrame } from '../../ui/frame';
import type { Screen, ScreenContext } from '../../ui/screen';

export function createIssuePage(context: ScreenContext): Screen {
  featureFrame(context, 'Issue');
  return {};
}
