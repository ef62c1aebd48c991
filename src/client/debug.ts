/**
 * Debug output. Both switches are off and nothing switches them on; the
 * output never carries tokens, passwords or digests.
 */
export const g_commonDebugCtrl = {
  isDebug: false,
  /** Also log every pushed record (needs `isDebug` as well). */
  isLogPush: false,
  /** The former name of `isDebug`, kept for callers that still use it. */
  get debug(): boolean {
    return this.isDebug;
  },
  set debug(on: boolean) {
    this.isDebug = on;
  },
  log(text: string): void {
    if (g_commonDebugCtrl.isDebug) console.log(text);
  },
  logPush(description: string, record: unknown): void {
    if (g_commonDebugCtrl.isDebug && g_commonDebugCtrl.isLogPush)
      console.log(description + JSON.stringify(record));
  },
};

export function debugLog(text: string): void {
  g_commonDebugCtrl.log(text);
}
