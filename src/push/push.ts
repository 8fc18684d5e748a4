// Web twin of push.native.ts: browsers get no push messages here, so nothing is delivered.
import type { PushHandlers } from './pushTypes';

export function configurePush(handlers: PushHandlers): void {
  void handlers;
}
