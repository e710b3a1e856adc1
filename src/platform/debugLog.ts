/** Developer diagnostics: the debug console in development builds, nowhere in release builds. */
export function debugLog(message: string, detail?: unknown): void {
  if (__DEV__) console.debug(`[korvane] ${message}`, detail ?? '');
}
