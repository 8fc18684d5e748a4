// Native twin of push.ts: Firebase Cloud Messaging on Android and iOS.
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { reportError } from '../platform/errors';
import { makePushHandlers, type Message } from './message';
import type { MessageHandler, MessageMap, PushHandlers } from './pushTypes';

/**
 * The handlers see only the notification's title and body and the data
 * entries. Anything the platform did not send stays out of the map, so a
 * data-only message has no "notification" entry at all.
 */
export function toMessageMap(remote: RemoteMessage): MessageMap {
  const map: MessageMap = {};
  const { notification, data } = remote;
  if (notification !== undefined && notification !== null) {
    const shown: MessageMap = {};
    if (notification.title !== undefined && notification.title !== null) shown.title = notification.title;
    if (notification.body !== undefined && notification.body !== null) shown.body = notification.body;
    map.notification = shown;
  }
  if (data !== undefined && data !== null) {
    map.data = { ...data };
  }
  return map;
}

function deliver(handler: MessageHandler, remote: RemoteMessage, context: string): void {
  let result: Promise<void>;
  try {
    result = handler(toMessageMap(remote));
  } catch (error) {
    reportError(error, context);
    return;
  }
  // Nobody upstream waits on a handler, so its failure ends in the error log.
  Promise.resolve(result).catch((error: unknown) => reportError(error, context));
}

/** Logs each message that reaches the app and hands its record to `record`. */
export function configurePush(record: (message: Message) => void): void {
  registerHandlers(makePushHandlers(record));
}

/**
 * Registers the three handlers for the rest of the run. No permission is
 * requested and no background handler is set: only messages that reach the
 * running app, or that launched or resumed it, are handled.
 */
export function registerHandlers(handlers: PushHandlers): void {
  try {
    const messaging = getMessaging(getApp());
    onMessage(messaging, (remote) => deliver(handlers.onMessage, remote, 'push message'));
    onNotificationOpenedApp(messaging, (remote) => deliver(handlers.onResume, remote, 'push resume'));
    getInitialNotification(messaging).then(
      (remote) => {
        if (remote) deliver(handlers.onLaunch, remote, 'push launch');
      },
      (error: unknown) => reportError(error, 'push launch'),
    );
  } catch (error) {
    // A build without Firebase set up still shows the news; it only gets no messages.
    reportError(error, 'push setup');
  }
}
