import '../ui/screenElements.css';
import { h } from '../ui/dom';
import { screenHeader } from '../ui/header';
import { progressBar } from '../ui/network';
import type { ScreenContext } from './screen';

export interface FeatureFrame {
  header: ReturnType<typeof screenHeader>;
  /** The area under the header where the screen puts its panels. */
  body: HTMLElement;
}

/**
 * Header band ("Varkona: {title}", user label, "Home"), the bar that shows while a request of the
 * screen is on its way, and an empty body, put into the screen root.
 */
export function featureFrame(
  context: ScreenContext,
  title: string,
  userLabel = `User: ${context.session.get('user_display_name') ?? ''}`,
): FeatureFrame {
  const header = screenHeader({ title, userLabel, onHome: () => context.nav.open('MainMenuPage') });
  const body = h('div', { className: 'vk-body' });
  context.root.append(header.element, progressBar(context.activity), body);
  return { header, body };
}
