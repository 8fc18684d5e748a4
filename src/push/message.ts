import type { MessageMap, PushHandlers } from './pushTypes';

/** One recorded push message: the text of its data's "message" entry, if any. */
export class Message {
  readonly message: string | undefined;

  constructor(message: string | undefined) {
    this.message = message;
  }
}

type Entries = Record<string, unknown>;

// Only plain objects count as maps: arrays, dates and the like are values.
function isMap(value: unknown): value is Entries {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function readMap(map: Entries, key: string): Entries {
  const value = map[key];
  if (!isMap(value)) {
    throw new TypeError(`Push message has no "${key}" map.`);
  }
  return value;
}

// A null value is treated like a missing entry: both mean "not sent".
function readOptionalText(map: Entries, owner: string, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`Push message "${owner}.${key}" is not text.`);
  }
  return value;
}

/**
 * Reads one message map. The notification's title and body, when it has a
 * notification, are only checked; the data's message becomes the record.
 * Throws on a map of the wrong shape.
 */
export function readMessage(map: MessageMap): Message {
  if (!isMap(map)) {
    throw new TypeError('Push message is not a map.');
  }
  // A data-only message, with no notification part at all, is a message like any other.
  if (map.notification !== undefined) {
    const notification = readMap(map, 'notification');
    readOptionalText(notification, 'notification', 'title');
    readOptionalText(notification, 'notification', 'body');
  }
  const data = readMap(map, 'data');
  return new Message(readOptionalText(data, 'data', 'message'));
}

function formatValue(value: unknown, ancestors: object[]): string {
  if (Array.isArray(value)) {
    if (ancestors.includes(value)) return '[...]';
    const inner = [...ancestors, value];
    return `[${value.map((item) => formatValue(item, inner)).join(', ')}]`;
  }
  if (isMap(value)) {
    if (ancestors.includes(value)) return '{...}';
    const inner = [...ancestors, value];
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${formatValue(item, inner)}`);
    return `{${entries.join(', ')}}`;
  }
  if (value === null) return 'null';
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Writes out every entry, nested maps included: `{notification: {title: Hi}, data: {}}`. */
export function formatMessageMap(map: MessageMap): string {
  return formatValue(map, []);
}

/**
 * The three push handlers: each logs the message, then records it. A map
 * that cannot be read rejects the handler's promise and records nothing.
 */
export function makePushHandlers(
  record: (message: Message) => void,
  log: (line: string) => void = console.log,
): PushHandlers {
  const handle = async (map: MessageMap): Promise<void> => {
    // Launch and resume messages share the foreground prefix on purpose.
    log(`onMessage : ${formatMessageMap(map)}`);
    record(readMessage(map));
  };
  return { onMessage: handle, onLaunch: handle, onResume: handle };
}
