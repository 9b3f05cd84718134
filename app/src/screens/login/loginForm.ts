import { PRERENDERED_ATTRIBUTE } from '../screen';

// The login form's markup, the one copy of it: the build writes it into index.html, so a start paints the
// form (styled by the page's inline styles) before any script has arrived, and the login screen takes that
// form over, with whatever was typed into it. A later login screen (after a logout) is made from the same text.
// Until the screen's script has taken it over, the form has no submit button, so Enter and Login do nothing
// instead of sending the form to the page's own address.

export const LOGIN_FORM_HTML = [
  '<form class="vk-login" novalidate>',
  '<h1 class="vk-brand">Varkona</h1>',
  '<p class="vk-subtitle">Please login</p>',
  '<label for="login-user" class="vk-field-label">User Name</label>',
  '<input id="login-user" type="text" autocomplete="username" autocapitalize="none">',
  '<label for="login-password" class="vk-field-label">Password</label>',
  '<input id="login-password" type="password" autocomplete="current-password">',
  '<label class="vk-check"><input id="login-save" type="checkbox">Save Password</label>',
  '<div class="vk-button-bar">',
  '<button type="button" class="vk-button vk-primary" data-login>Login</button>',
  '<button type="button" class="vk-button" data-clear>Clear</button>',
  '</div>',
  '<p class="vk-waiting" role="status" hidden>Logging in Please wait...</p>',
  '</form>',
].join('');

/** The login screen's root as the build writes it into index.html. */
export const PRERENDERED_LOGIN_HTML = `<main class="vk-screen" data-loading="index" aria-busy="true" ${PRERENDERED_ATTRIBUTE}="index">${LOGIN_FORM_HTML}</main>`;
