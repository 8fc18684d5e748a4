// What the push twins (push.ts, push.native.ts) hand the app.
export type MessageMap = Record<string, unknown>;
export type MessageHandler = (message: MessageMap) => Promise<void>;

export interface PushHandlers {
  onMessage: MessageHandler;
  onLaunch: MessageHandler;
  onResume: MessageHandler;
}
