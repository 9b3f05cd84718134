import { h } from './dom';

export interface ScreenHeaderOptions {
  /** The screen title; the header reads "Varkona: {title}". */
  title: string;
  /** The whole user label, e.g. "User: Asha", or "User : " on the detail screens. */
  userLabel: string;
  onHome: () => void;
}

export interface ScreenHeader {
  element: HTMLElement;
  title: HTMLElement;
  userLabel: HTMLElement;
  homeButton: HTMLButtonElement;
  /** Replaces the whole user label text. */
  setUser(text: string): void;
}

/** The header band of a feature screen: title line, user label and "Home". */
export function screenHeader(options: ScreenHeaderOptions): ScreenHeader {
  const title = h('h1', { className: 'vk-header-title' }, `Varkona: ${options.title}`);
  const userLabel = h('p', { className: 'vk-header-user' }, options.userLabel);
  const homeButton = h(
    'button',
    { type: 'button', className: 'vk-button vk-header-home', onclick: () => options.onHome() },
    'Home',
  );
  const element = h('header', { className: 'vk-header' }, title, userLabel, homeButton);
  return {
    element,
    title,
    userLabel,
    homeButton,
    setUser: (text) => {
      userLabel.textContent = text;
    },
  };
}
