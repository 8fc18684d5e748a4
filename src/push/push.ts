// Web twin of push.native.ts: browsers get no push messages here, so nothing is
// delivered, and nothing of the messages' reading and logging is in the bundle.
import type { Message } from './message';

export function configurePush(record: (message: Message) => void): void {
  void record;
}
