// Small DOM builder. Text always goes in as text (never parsed as HTML), so service
// texts such as names and messages can never inject markup.

type Child = Node | string | null | undefined | false;

export interface Attributes {
  [name: string]: string | number | boolean | null | undefined | EventListener;
}

/** Builds an element: `h('button', { type: 'button', onclick: save }, 'Save')`. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null || value === undefined || value === false) continue;
    if (typeof value === 'function') {
      element.addEventListener(name.replace(/^on/, ''), value);
    } else if (name === 'className') {
      element.className = String(value);
    } else if (name === 'style') {
      applyStyle(element, String(value));
    } else if (value === true) {
      element.setAttribute(name, '');
    } else {
      element.setAttribute(name, String(value));
    }
  }
  append(element, ...children);
  return element;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

/** Removes every child of the element. */
export function clear(element: Node): void {
  while (element.firstChild) element.removeChild(element.firstChild);
}

/** Shows or hides a panel; a hidden panel keeps its contents. */
export function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
}

/**
 * Sets "name: value; ..." declarations one by one through the style object: a strict content
 * security policy refuses style attributes, but not properties set from a script of the app.
 */
function applyStyle(element: HTMLElement, declarations: string): void {
  for (const declaration of declarations.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    element.style.setProperty(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
  }
}
