import { featureFrame } from '../../ui/frame';
import type { Screen, ScreenContext } from '../../ui/screen';

export function createUpdateStock(context: ScreenContext): Screen {
  featureFrame(context, 'Update Stock');
  return {};
}
