import type { Server } from 'node:https';
import { WebSocketServer, type RawData } from 'ws';
import { findAccountById } from './data/demo.ts';
import type { PlatformState, PushClient } from './state.ts';

export const PUSH_PATH = '/websocket';

/** "error" of a refused sign-in; the app does not report it, so any non-zero value does. */
export const SIGNIN_REFUSED = 1;

interface SignInMessage {
  token?: unknown;
  'md5-password'?: unknown;
  event?: unknown;
  app?: unknown;
}

function parse(raw: RawData): SignInMessage | undefined {
  try {
    const value: unknown = JSON.parse(raw.toString());
    return value && typeof value === 'object' ? (value as SignInMessage) : undefined;
  } catch {
    return undefined;
  }
}

function signIn(state: PlatformState, client: PushClient, message: SignInMessage): number {
  const account = findAccountById(state.data, String(message.token ?? ''));
  const digest = String(message['md5-password'] ?? '').toLowerCase();
  if (!account || !digest || account.passwordMd5 !== digest || account.expired) {
    client.signedIn = false;
    return SIGNIN_REFUSED;
  }
  client.signedIn = true;
  client.userId = account.record.id;
  client.app = typeof message.app === 'string' ? message.app : undefined;
  return 0;
}

/**
 * The push channel: answers each sign-in and keeps every open socket. Several
 * channels of one user may be open at once, as the app never closes old ones.
 */
export function attachPushChannel(server: Server, state: PlatformState): WebSocketServer {
  const wss = new WebSocketServer({ server, path: PUSH_PATH, maxPayload: 64 * 1024 });
  wss.on('connection', (socket) => {
    const client: PushClient = { id: state.nextClientId(), socket, signedIn: false, openedAt: state.now() };
    state.pushClients.add(client);
    socket.on('message', (raw) => {
      const message = parse(raw);
      if (message?.event !== 'signin') return;
      socket.send(JSON.stringify({ event: 'signin', error: signIn(state, client, message) }));
    });
    socket.on('close', () => state.pushClients.delete(client));
    socket.on('error', () => state.pushClients.delete(client));
  });
  return wss;
}
