/*
 * Drives the native push code against a faked Firebase, so messages arrive when a test says so.
 * Registering handlers stores the library's two listeners in mockListeners, and a test then
 * delivers a message by calling one of them directly. The launch message comes from mockInitial
 * instead, which has to be set before handlers are registered because it is asked for at that
 * moment. Failures are read from the errors array, which stands behind the error sink during the
 * registration tests.
 */
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { setErrorSink } from '../platform/errors';
import { Message } from './message';
import { configurePush, registerHandlers, toMessageMap } from './push.native';

type Listener = (remote: RemoteMessage) => unknown;
/**
 * Jest lifts the mock calls above the imports and lets their factories refer only to outer
 * variables whose names start with "mock". The slots are not emptied between tests; each
 * successful registration overwrites them.
 */
const mockListeners: { message?: Listener; opened?: Listener } = {};
/**
 * The fake reads this variable when it is called, so assigning a new promise in a test is enough.
 */
let mockInitial: Promise<RemoteMessage | null> = Promise.resolve(null);

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  onMessage: jest.fn((_: unknown, listener: Listener) => {
    mockListeners.message = listener;
    return () => {};
  }),
  onNotificationOpenedApp: jest.fn((_: unknown, listener: Listener) => {
    mockListeners.opened = listener;
    return () => {};
  }),
  getInitialNotification: jest.fn(() => mockInitial),
}));

/**
 * setImmediate fires after the pending promise callbacks have run, so awaiting this lets the
 * launch lookup and a rejected handler's catch finish.
 */
const flush = () => new Promise((done) => setImmediate(done));

describe('toMessageMap', () => {
  it.each<[string, RemoteMessage, Record<string, unknown>]>([
    [
      'a notification with data',
      { messageId: '1', notification: { title: 'Hi', body: 'There', android: { imageUrl: 'x' } }, data: { message: 'Hello' } },
      { notification: { title: 'Hi', body: 'There' }, data: { message: 'Hello' } },
    ],
    ['a data-only message', { data: { message: 'Hello' } }, { data: { message: 'Hello' } }],
    ['a notification without body or data', { notification: { title: 'Hi' } }, { notification: { title: 'Hi' } }],
    ['empty parts', { notification: {}, data: {} }, { notification: {}, data: {} }],
  ])('keeps only what was sent in %s', (_, remote, map) => {
    // The strict comparison counts a key holding undefined as a difference, so a body of undefined
    // beside the title "Hi" would fail, where toEqual would let it pass.
    expect(toMessageMap(remote)).toStrictEqual(map);
  });
});

describe('registerHandlers', () => {
  const errors: string[] = [];
  let restoreSink: () => void;
  beforeEach(() => {
    // The array is shared by the tests of this block, and they look at its length and first entry,
    // so it has to start empty.
    errors.length = 0;
    restoreSink = setErrorSink((line) => errors.push(line));
  });
  afterEach(() => restoreSink());

  const handlers = () => ({ onMessage: jest.fn(async () => {}), onLaunch: jest.fn(async () => {}), onResume: jest.fn(async () => {}) });

  it('hands foreground, launch and resume messages to their own handler as message maps', async () => {
    mockInitial = Promise.resolve({ notification: { title: 'Launch' }, data: {} });
    const h = handlers();
    registerHandlers(h);
    // The launch message is delivered from a promise callback and needs this wait. The two
    // listeners below call their handlers synchronously, so no second wait is needed before the
    // expectations.
    await flush();
    mockListeners.message!({ notification: { body: 'Now' }, data: { message: 'a' } });
    mockListeners.opened!({ data: { message: 'b' } });

    expect(h.onLaunch.mock.calls).toEqual([[{ notification: { title: 'Launch' }, data: {} }]]);
    expect(h.onMessage.mock.calls).toEqual([[{ notification: { body: 'Now' }, data: { message: 'a' } }]]);
    expect(h.onResume.mock.calls).toEqual([[{ data: { message: 'b' } }]]);
  });

  it('calls no launch handler when the app was not launched by a message', async () => {
    mockInitial = Promise.resolve(null);
    const h = handlers();
    registerHandlers(h);
    // Without the wait the expectation would hold trivially, since the launch lookup would not
    // have answered yet.
    await flush();
    expect(h.onLaunch).not.toHaveBeenCalled();
  });

  it('sends a failing handler to the error log', async () => {
    mockInitial = Promise.resolve(null);
    const h = handlers();
    // The handler rejects rather than throws, which takes the path through the promise's catch in
    // deliver and not its try block.
    h.onMessage.mockRejectedValueOnce(new TypeError('Push message has no "data" map.'));
    registerHandlers(h);
    mockListeners.message!({ data: {} });
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('no "data" map');
  });

  it('reports, instead of throwing, when Firebase is not set up', () => {
    // Only the next call throws, so the later tests get the working app again.
    jest.mocked(jest.requireMock('@react-native-firebase/app').getApp).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    expect(() => registerHandlers(handlers())).not.toThrow();
    expect(errors[0]).toContain('No Firebase App');
  });
});

describe('configurePush', () => {
  it('logs a foreground message and records it', async () => {
    mockInitial = Promise.resolve(null);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const record = jest.fn();
    try {
      configurePush(record);
      // The listener returns nothing, because deliver keeps the handler's promise to itself. The
      // await therefore gives just one microtask turn and does not wait for the handler to end.
      await mockListeners.message!({ notification: { title: 'Hi' }, data: { message: 'Hello' } });
      expect(log.mock.calls).toEqual([['onMessage : {notification: {title: Hi}, data: {message: Hello}}']]);
      expect(record.mock.calls).toEqual([[new Message('Hello')]]);
    } finally {
      // Restored in finally so that a failed expectation does not leave the console silenced for
      // later tests.
      log.mockRestore();
    }
  });
});
