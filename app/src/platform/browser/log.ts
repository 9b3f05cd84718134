import type { DiagnosticLog } from '../types';

/** Diagnostic lines go to the browser console, where remote debugging of a phone can read them. */
export function createConsoleLog(target: Pick<Console, 'info'> = console): DiagnosticLog {
  return { write: (message) => target.info(`[Varkona] ${message}`) };
}
