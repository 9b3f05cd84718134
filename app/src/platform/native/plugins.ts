// The parts of the shell's plugins the app uses, narrowed so tests can hand in small fakes.

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** `@capacitor/app`: the hardware back key and closing the app. */
export interface AppApi {
  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

/** `@capacitor/preferences`: the platform's own key-value store (SharedPreferences, UserDefaults). */
export interface PreferencesApi {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** A store backed by the Android Keystore / iOS Keychain. */
export interface SecureStorageApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  data?: string;
  responseType?: 'text';
}

export interface NativeHttpResponse {
  status: number;
  /** Text, or the body already decoded when the service declared JSON. */
  data: unknown;
  headers: Record<string, string>;
}

/** Capacitor's native HTTP: requests leave through the phone's HTTP stack and its cookie store. */
export interface HttpApi {
  request(options: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export interface NativePlugins {
  app: AppApi;
  preferences: PreferencesApi;
  secureStorage: SecureStorageApi;
  http: HttpApi;
}
