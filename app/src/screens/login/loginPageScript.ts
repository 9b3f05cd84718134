import { check, type LoginCheckAnswer, salt as loginSalt } from '../../../../contract/login';
import type { Digest } from '../../platform/types';
import { flagEquals, type Loose, text } from '../../service/readers';
import { h, setShown } from '../../ui/dom';
import type { Screen, ScreenContext } from '../screen';

/** Sent with every login so that the service can demand an update. */
export const APP_VERSION = 4;

export const MESSAGES = {
  userMandatory: 'Username is Mandatory',
  passwordMandatory: 'Password is Mandatory',
  saltFailed: 'Unable to Login Please try after some time.',
  updateRequired: 'An update is required for the application to work. Please update the Application.',
  invalid: 'Invalid username/password. Unable to login!',
  exit: 'Exit application?',
} as const;

type LoginAnswer = Loose<LoginCheckAnswer>;

/**
 * The password digest: SHA-1 over the password immediately followed by the user name,
 * each character taken as one byte (the low eight bits of its code).
 */
export function securePassword(digest: Digest, password: string, userName: string): Promise<string> {
  const text = password + userName;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return digest.sha1Hex(bytes);
}

/** A session value from the answer: text as sent, "0" for a missing menu flag. */
function flagText(value: unknown): string {
  return value === undefined || value === null ? '0' : String(value);
}

function buildLoginView() {
  const user = h('input', {
    id: 'login-user',
    type: 'text',
    autocomplete: 'username',
    autocapitalize: 'none',
  });
  const password = h('input', { id: 'login-password', type: 'password', autocomplete: 'current-password' });
  const save = h('input', { id: 'login-save', type: 'checkbox' });
  const loginButton = h('button', { type: 'submit', className: 'vk-button vk-primary' }, 'Login');
  const clearButton = h('button', { type: 'button', className: 'vk-button' }, 'Clear');
  const buttons = h('div', { className: 'vk-button-bar' }, loginButton, clearButton);
  const waiting = h('p', { className: 'vk-waiting', role: 'status' }, 'Logging in Please wait...');
  setShown(waiting, false);
  const form = h(
    'form',
    { className: 'vk-login', novalidate: true },
    h('h1', { className: 'vk-brand' }, 'Varkona'),
    h('p', { className: 'vk-subtitle' }, 'Please login'),
    h('label', { for: 'login-user', className: 'vk-field-label' }, 'User Name'),
    user,
    h('label', { for: 'login-password', className: 'vk-field-label' }, 'Password'),
    password,
    h('label', { className: 'vk-check' }, save, 'Save Password'),
    buttons,
    waiting,
  );
  return { form, user, password, save, loginButton, clearButton, buttons, waiting };
}

/** The login screen `index`: the only place that sets the base address and signs a user in. */
export function createLoginPage(context: ScreenContext): Screen {
  const { platform, session, nav } = context;
  const view = buildLoginView();
  context.root.append(view.form);

  session.set('url', platform.baseAddress);
  const service = context.service.withBaseAddress(platform.baseAddress);

  const showWaiting = (waiting: boolean) => {
    setShown(view.waiting, waiting);
    setShown(view.buttons, !waiting);
  };

  async function checkSavedLogin(): Promise<void> {
    const saved = session.get('isLoginSaved');
    if (saved === undefined || saved === '') return;
    view.save.checked = true;
    view.user.value = session.get('saved_username') ?? '';
    view.password.value = (await session.readSavedPassword()) ?? '';
  }

  async function saveLoginDetail(): Promise<void> {
    if (view.save.checked) {
      session.set('isLoginSaved', 'true');
      session.set('saved_username', view.user.value);
      await session.writeSavedPassword(view.password.value);
    } else {
      session.remove('isLoginSaved');
      session.remove('saved_username');
      await session.removeSavedPassword();
    }
  }

  async function onCheckAnswer(answer: LoginAnswer): Promise<void> {
    await saveLoginDetail();
    if (answer && flagEquals(answer.valid, 1)) {
      session.set('user_id', text(answer.userid));
      session.set('user_display_name', text(answer.userdisplayname));
      session.set('isUpdateMenu', flagText(answer.menu_update));
      session.set('isApproveMenu', flagText(answer.menu_approval));
      session.set('isIssueToClientMenu', flagText(answer.menu_client_issue));
      session.set('loggedIn', '1');
      nav.open('MainMenuPage');
      return;
    }
    await platform.boxes.alert(MESSAGES.invalid);
  }

  async function login(): Promise<void> {
    const userName = view.user.value ?? '';
    const password = view.password.value ?? '';
    if (userName === '') {
      await platform.boxes.alert(MESSAGES.userMandatory);
      view.user.focus();
      return;
    }
    if (password === '') {
      await platform.boxes.alert(MESSAGES.passwordMandatory);
      view.password.focus();
      return;
    }
    showWaiting(true);
    // The digest's code may still have to arrive: it is fetched while the salt is asked for.
    const digest = securePassword(platform.digest, password, userName);
    digest.catch(() => undefined);
    await service.send(
      loginSalt,
      { version: String(APP_VERSION) },
      {
        success: async (salt) => {
          if (flagEquals(salt, 1)) {
            await platform.boxes.alert(MESSAGES.updateRequired);
            return;
          }
          let pass: string;
          try {
            pass = await digest;
          } catch (error) {
            platform.log.write(`login digest failed: ${String(error)}`);
            await platform.boxes.alert(MESSAGES.saltFailed);
            return;
          }
          void service.send(check, { user: userName, pass, salt: text(salt) }, { success: onCheckAnswer });
        },
        failure: async (status, errorText) => {
          platform.log.write(`login/salt failed: ${status} ${errorText}`);
          await platform.boxes.alert(MESSAGES.saltFailed);
        },
        complete: () => showWaiting(false),
      },
    );
  }

  view.form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Enter in a field submits the form even while the buttons are hidden; a new login may
    // start only once the salt request has brought them back.
    if (!view.waiting.hidden) return;
    void login();
  });
  /** "Clear": empties both fields; the check box and the saved login stay as they are. */
  function clearFromLoginDiv(): void {
    view.user.value = '';
    view.password.value = '';
  }
  view.clearButton.addEventListener('click', clearFromLoginDiv);

  void checkSavedLogin();

  return {
    onBack: () => {
      void platform.boxes.confirm(MESSAGES.exit).then((ok) => {
        if (ok) platform.exitApp();
      });
    },
  };
}
