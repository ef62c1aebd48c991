/**
 * The alarm dialog that floats over the map with an alarm's text, device, time, address and
 * coordinates. It is state that its component (components/map/AlarmDialog.vue) draws as text.
 */
import { reactive } from 'vue';
import {
  alarmDialogContent,
  lookUpNotificationAddress,
  type AlarmDialogContent,
} from '@/maptab/history/alarmDialog';
import type { AlarmNotification } from '@/maptab/types';

export interface AlarmDialogState extends AlarmDialogContent {
  visible: boolean;
}

const state = reactive<AlarmDialogState>({
  visible: false,
  alarm: '',
  deviceName: '',
  date: '',
  addr: '',
  latlng: '',
});

/** The notification whose lines the dialog holds; a late address answer for another one is dropped. */
let filledFor: AlarmNotification | undefined;

export const alarmDialog = {
  state,
  /** Shows the dialog, or hides it. */
  alarmDlgDisplay(show: boolean): void {
    state.visible = show;
  },
  /** Fills the dialog's lines from a notification without showing it; a missing address is looked up. */
  alarmDlgInitByNotification(notification: AlarmNotification): void {
    filledFor = notification;
    Object.assign(state, alarmDialogContent(notification));
    lookUpNotificationAddress(
      notification,
      () => filledFor === notification,
      (address) => {
        state.addr = address;
      },
    );
  },
};
