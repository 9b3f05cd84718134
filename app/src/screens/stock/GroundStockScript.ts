import { featureFrame } from '../../ui/frame';
import type { Screen, ScreenContext } from '../../ui/screen';

export function createGroundStockPage(context: ScreenContext): Screen {
  featureFrame(context, 'Current Stock');
  return {
    onBack: () => context.nav.open('MainMenuPage'),
  };
}
