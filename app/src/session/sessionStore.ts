import type { CredentialStore, KeyValueStore } from '../platform/types';

export type SessionKey =
  | 'url'
  | 'user_id'
  | 'user_display_name'
  | 'loggedIn'
  | 'isApproveMenu'
  | 'isUpdateMenu'
  | 'isIssueToClientMenu'
  | 'isLoginSaved'
  | 'saved_username'
  | 'saved_password';

const SAVED_PASSWORD: SessionKey = 'saved_password';

/**
 * The few session values that survive a change of screen and a restart of the app.
 * The saved password lives in protected storage; a plain copy left by an older
 * installation is still read, and replaced by the protected form on the next save or removal.
 */
export class SessionStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly credentials: CredentialStore,
  ) {}

  get(key: Exclude<SessionKey, 'saved_password'>): string | undefined {
    return this.store.get(key);
  }

  set(key: Exclude<SessionKey, 'saved_password'>, value: string): void {
    this.store.set(key, value);
  }

  remove(key: Exclude<SessionKey, 'saved_password'>): void {
    this.store.remove(key);
  }

  async readSavedPassword(): Promise<string | undefined> {
    const protectedValue = await this.credentials.read(SAVED_PASSWORD);
    return protectedValue ?? this.store.get(SAVED_PASSWORD);
  }

  async writeSavedPassword(password: string): Promise<void> {
    await this.credentials.write(SAVED_PASSWORD, password);
    this.store.remove(SAVED_PASSWORD);
  }

  async removeSavedPassword(): Promise<void> {
    await this.credentials.remove(SAVED_PASSWORD);
    this.store.remove(SAVED_PASSWORD);
  }

  /** `loggedIn` counts as signed in only when it equals 1. */
  isLoggedIn(): boolean {
    return this.get('loggedIn') === '1';
  }

  /** A menu flag counts as set only when it is "1". */
  isFlagSet(key: 'isApproveMenu' | 'isUpdateMenu' | 'isIssueToClientMenu'): boolean {
    return this.get(key) === '1';
  }
}
