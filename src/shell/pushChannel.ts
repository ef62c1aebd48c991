/**
 * The main window's push channel: one signed-in channel at a time, and the
 * fan-out of every merged event to the tabs, the device menu and the title.
 */
import { curUser } from '@/client/curUser';
import { g_commonDebugCtrl } from '@/client/debug';
import { g_commonRestful } from '@/client/rest';
import { hostWithoutPort, settings } from '@/client/settings';
import { pageShowStateManager } from '@/client/viewState';
import { WebSocketContext } from '@/client/websocket';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { callInExisting, type MainCore } from '@/shell/core';
import { mainScope } from '@/shell/mainScope';
import { PUSH_PATH, PUSH_PORT } from '@/shell/mainState';
import { mergePushMessage } from '@/shell/pushMerge';

export interface SignInMessage {
  token: string;
  'md5-password': string;
  event: 'signin';
  app: string;
}

export interface PushChannel {
  websocketInit(): void;
  updateDeviceFromWebsocketPush(message: unknown): void;
  enableWebsocketPush(): void;
  disableWebsocketPush(): void;
  /** Closes the channel for good; nothing of it reaches the window afterwards. */
  closeChannel(): void;
}

/** The same address for every edition and user: the main region's REST host, the push port and path. */
export function pushChannelAddress(): string {
  return `wss://${hostWithoutPort(settings.restHostMain)}:${PUSH_PORT}${PUSH_PATH}`;
}

/** The sign-in, built from what is stored when the channel opens. */
export function signInMessage(): SignInMessage {
  curUser.getUser();
  return {
    token: curUser.getUserId() ?? '',
    'md5-password': curUser.password,
    event: 'signin',
    app: g_commonRestful.getPackageName(),
  };
}

function isSignInReply(message: unknown): boolean {
  return (
    message !== null && typeof message === 'object' && (message as { event?: unknown }).event === 'signin'
  );
}

export function createPushChannel(core: MainCore): PushChannel {
  const { state, neighbours } = core;

  function fanOut(device: DeviceRecord): void {
    devicesCache.putDevice(device);
    neighbours.deviceInfoReceivePush(device);
    if (mainScope.curViewPage === 'mapView') neighbours.mapViewReceivePush(device);
    else if (pageShowStateManager.getCurrentView() === 'deviceMenu')
      callInExisting('deviceMenu', 'receivePush', device);
    core.setTitle();
  }

  const channel: PushChannel = {
    websocketInit() {
      channel.closeChannel();
      const socket = new WebSocketContext(
        pushChannelAddress(),
        (context) => context.send(JSON.stringify(signInMessage())),
        (message) => {
          // Only the window's current channel writes into the cache.
          if (state.channel === socket) channel.updateDeviceFromWebsocketPush(message);
        },
        undefined,
        core.options.createSocket,
      );
      state.channel = socket;
      socket.connect();
    },

    updateDeviceFromWebsocketPush(message) {
      if (!state.pushAccepted || isSignInReply(message)) return;
      const { outcome, device } = mergePushMessage(devicesCache, message);
      if (!device) return;
      g_commonDebugCtrl.logPush(`push ${outcome}: `, message);
      if (outcome === 'invalidated') devicesCache.putDevice(device);
      else if (outcome === 'merged') fanOut(device);
    },

    enableWebsocketPush() {
      state.pushAccepted = true;
    },

    disableWebsocketPush() {
      state.pushAccepted = false;
    },

    closeChannel() {
      state.channel?.close();
      state.channel = null;
    },
  };
  return channel;
}
