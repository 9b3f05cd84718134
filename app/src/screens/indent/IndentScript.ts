import { featureFrame } from '../../ui/frame';
import type { Screen, ScreenContext } from '../../ui/screen';

export function createIndentPage(context: ScreenContext): Screen {
  featureFrame(context, 'Indent');
  return {};
}
