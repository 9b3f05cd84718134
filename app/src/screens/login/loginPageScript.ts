import { check, type LoginCheckAnswer, salt as loginSalt } from '../../../../contract/login';
import type { Digest } from '../../platform/types';
import { flagEquals, type Loose, text } from '../../service/readers';
import { setShown } from '../../ui/dom';
import type { Screen, ScreenContext } from '../screen';
import { LOGIN_FORM_HTML } from './loginForm';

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

/**
 * The login form in the screen's root: the one the page was served with when there is one (keeping what
 * was typed into it), else one made from the same markup.
 */
function loginView(root: HTMLElement) {
  if (!root.querySelector('form.vk-login')) root.insertAdjacentHTML('beforeend', LOGIN_FORM_HTML);
  const form = root.querySelector('form.vk-login') as HTMLFormElement;
  const find = <T extends HTMLElement>(selector: string) => form.querySelector(selector) as T;
  const loginButton = find<HTMLButtonElement>('[data-login]');
  // From here on the script handles the form's submission: Enter in a field and Login both submit it.
  loginButton.type = 'submit';
  return {
    form,
    user: find<HTMLInputElement>('#login-user'),
    password: find<HTMLInputElement>('#login-password'),
    save: find<HTMLInputElement>('#login-save'),
    loginButton,
    clearButton: find<HTMLButtonElement>('[data-clear]'),
    buttons: find<HTMLElement>('.vk-button-bar'),
    waiting: find<HTMLElement>('.vk-waiting'),
  };
}

/** The login screen `index`: the only place that sets the base address and signs a user in. */
export function createLoginPage(context: ScreenContext): Screen {
  const { platform, session, nav } = context;
  const view = loginView(context.root);

  session.set('url', platform.baseAddress);
  const service = context.service.withBaseAddress(platform.baseAddress);

  const showWaiting = (waiting: boolean) => {
    setShown(view.waiting, waiting);
    setShown(view.buttons, !waiting);
  };

  async function checkSavedLogin(): Promise<void> {
    const saved = session.get('isLoginSaved');
    if (saved === undefined || saved === '') return;
    const password = (await session.readSavedPassword()) ?? '';
    // What was typed before the script arrived, or while the password was read, is kept: the saved
    // login only fills an untouched form.
    if (view.user.value !== '' || view.password.value !== '') return;
    view.save.checked = true;
    view.user.value = session.get('saved_username') ?? '';
    view.password.value = password;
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

  checkSavedLogin().catch((error: unknown) => platform.log.write(`saved login not read: ${String(error)}`));

  return {
    onBack: () => {
      void platform.boxes.confirm(MESSAGES.exit).then((ok) => {
        if (ok) platform.exitApp();
      });
    },
  };
}
