// Web twin of push.native.ts: browsers get no push messages here, so nothing is delivered.
export type MessageMap = Record<string, unknown>;
export type MessageHandler = (message: MessageMap) => Promise<void>;

export interface PushHandlers {
  onMessage: MessageHandler;
  onLaunch: MessageHandler;
  onResume: MessageHandler;
}

export function configurePush(handlers: PushHandlers): void {
  void handlers;
}
