/**
 * Debug output. Both switches are off and nothing switches them on; the
 * output never carries tokens, passwords or digests.
 */
export const g_commonDebugCtrl = {
  debug: false,
  alertDebug: false,
  log(text: string): void {
    if (this.debug) console.log(text);
  },
};

export function debugLog(text: string): void {
  g_commonDebugCtrl.log(text);
}
