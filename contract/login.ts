import { type FlagText, form, query, type SaveResult } from './common';

/** The one-time value a login check needs, or the number 1 when the app's version is too old to sign in. */
export type SaltAnswer = string | 1;

/** `valid` 1 with the user's particulars; a refused login answers `{ valid: 0 }` alone. */
export interface LoginCheckAnswer {
  valid: 0 | 1;
  userid?: string;
  userdisplayname?: string;
  menu_approval?: FlagText;
  menu_update?: FlagText;
  menu_client_issue?: FlagText;
}

export const salt = query('login/salt', ['version']).answers<SaltAnswer>();

/** `pass` is the password digest; `salt` the value `salt` answered. */
export const check = form('login/check', ['user', 'pass', 'salt']).answers<LoginCheckAnswer>();

/** Ends the session the request carries: `STATUS` 1 when one was ended, 0 when there was none. */
export const logout = form('login/logout', []).answers<SaveResult>();
