/**
 * The alarm dialog that floats over the map with an alarm's text, device, time, address and
 * coordinates. It is not built yet: showing and hiding it do nothing.
 */
export const alarmDialog = {
  /** Shows the dialog, or hides it. */
  alarmDlgDisplay(_show: boolean): void {},
};
