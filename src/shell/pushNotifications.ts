/**
 * The phone's push notifications as the main window uses them: the alias of
 * the signed-in user with its retry, the unread badge, and notifications
 * opened on the map.
 */
import { curUser } from '@/client/curUser';
import { controlManager } from '@/client/viewState';
import { notificationManager } from '@/fleet/notifications';
import { hasPlatform, shell, type PushNotification } from '@/platform';
import type { MainCore } from '@/shell/core';
import { TIMERS } from '@/shell/mainState';
import type { AlarmNotification } from '@/maptab/types';

/** The alias of a user: "VRX" and the stored user id. */
export function aliasOf(userId: string | undefined): string {
  return `VRX${userId ?? ''}`;
}

/** Whether the push plug-in's answer, URI-encoded JSON text, says the alias is set. */
export function isAliasBound(answer: unknown): boolean {
  if (typeof answer !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(answer));
    return resultCodeIsZero(parsed);
  } catch {
    return false;
  }
}

function resultCodeIsZero(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  const code = (value as { resultCode?: unknown }).resultCode;
  return code === 0 || code === '0';
}

export interface PushNotifications {
  setAlias(alias: string): void;
  onAliasAndTagsSet(result: unknown): void;
  /** Binds the alias of the session that starts now and keeps asking every 60,000 ms until it is bound. */
  bindSessionAlias(): void;
  stopAliasRetry(): void;
  checkMessageStatus(): void;
  showUnreadNumb(count: unknown): void;
  hideUnreadNumb(): void;
  initUIReady(): void;
  receiveNotification(notification?: PushNotification): void;
  openNotification(notification: PushNotification): void;
  receiveNotificationLaunchApp(notification: PushNotification): void;
  receiveMessage(message: unknown): void;
  openNotificationMarker(notification: AlarmNotification): void;
  /** After the right menu slid out: shows the alarm picked there, once. */
  openSelectedEvent(): void;
}

export function createPushNotifications(core: MainCore): PushNotifications {
  const { state, view, neighbours } = core;

  /** The payload of a notification: its extras on Android, the notification itself elsewhere. */
  function payloadOf(notification: PushNotification): AlarmNotification {
    const payload = shell.runtime.os() === 'Android' ? notification?.extras : notification;
    return (payload ?? {}) as AlarmNotification;
  }

  const notices: PushNotifications = {
    setAlias(alias) {
      if (!hasPlatform() || !shell.push) return;
      // An answer to an older request (the logout's unbind among them) must not mark a later session bound.
      const request = ++state.aliasRequest;
      shell.push.setAlias(alias, (answer) => {
        if (request === state.aliasRequest && isAliasBound(answer)) curUser.setPushAliasStatus(true);
      });
    },

    onAliasAndTagsSet(result) {
      // The kit reports every alias result, in the order of the requests. Only the result of the
      // newest request counts, as for the answers to setAlias: a late result of the logout's
      // unbind must not mark the next session bound.
      state.aliasResultsSeen += 1;
      if (state.aliasResultsSeen < state.aliasRequest) return;
      // A result the kit reports on its own (no request of ours) counts as the current one.
      state.aliasResultsSeen = state.aliasRequest;
      // The kit reports the result as its arguments, or as the same text that answers setAlias.
      if (typeof result === 'string' ? isAliasBound(result) : resultCodeIsZero(result))
        curUser.setPushAliasStatus(true);
    },

    bindSessionAlias() {
      notices.stopAliasRetry();
      curUser.setPushAliasStatus(false);
      // Nothing binds while nobody is signed in.
      const bind = () => {
        if (curUser.isLogin()) notices.setAlias(aliasOf(curUser.getUserId()));
      };
      bind();
      state.aliasTimer = setInterval(() => {
        if (curUser.getPushAliasStatus()) notices.stopAliasRetry();
        else bind();
      }, TIMERS.aliasRetry);
    },

    stopAliasRetry() {
      if (state.aliasTimer !== undefined) clearInterval(state.aliasTimer);
      state.aliasTimer = undefined;
    },

    checkMessageStatus() {
      notificationManager.getUnreadAlarmNotificationCount((count) => {
        if (count > 0) notices.showUnreadNumb(count);
        else notices.hideUnreadNumb();
      });
    },

    showUnreadNumb(count) {
      const n = Number(count);
      if (!Number.isFinite(n)) return;
      view.unreadText = String(n);
      shell.push.setBadge(n);
      state.unreadCount = n;
      view.unreadShown = true;
    },

    hideUnreadNumb() {
      shell.push.setBadge(0);
      state.unreadCount = 0;
      view.unreadShown = false;
    },

    initUIReady() {
      shell.push.setForeground();
    },

    receiveNotification() {
      notices.showUnreadNumb(state.unreadCount + 1);
    },

    openNotification(notification) {
      notices.openNotificationMarker(payloadOf(notification));
    },

    receiveNotificationLaunchApp(notification) {
      notices.openNotificationMarker(payloadOf(notification));
    },

    receiveMessage() {
      // A message without a notification carries nothing that the app shows.
    },

    openNotificationMarker(notification) {
      controlManager.setCurControl(controlManager.NORMAL_CONTROL);
      neighbours.resumeMapView();
      core.panels.switchToMapView();
      neighbours.updateNotificationMarker(notification);
    },

    openSelectedEvent() {
      const event = notificationManager.getSelectedEvent();
      if (event) notices.openNotificationMarker(event);
    },
  };
  return notices;
}
