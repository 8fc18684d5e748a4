/*
 * Checks how a push message map is read, written out as text and handled. Tables of maps go
 * through readMessage, which either yields a Message or throws a TypeError. The formatter is
 * compared with exact strings, and the handlers run against fresh mocks for recording and logging,
 * so no calls carry over between cases.
 */
import type { MessageMap } from './pushTypes';
import { formatMessageMap, makePushHandlers, Message, readMessage } from './message';

/**
 * Title and body are only checked by readMessage, so "Hello" is the one text here that reaches a
 * Message.
 */
const full = { notification: { title: 'Hi', body: 'There' }, data: { message: 'Hello' } };

describe('readMessage', () => {
  it.each<[string, MessageMap, string | undefined]>([
    ['all three texts', full, 'Hello'],
    ['empty notification and data maps', { notification: {}, data: {} }, undefined],
    ['a title only and other data entries', { notification: { title: 'Hi' }, data: { id: 7 } }, undefined],
    ['null entries, as some platforms send them', { notification: { title: null, body: null }, data: { message: null } }, undefined],
    ['extra top-level entries', { ...full, from: '/topics/news', sentTime: 1 }, 'Hello'],
    ['a data-only message', { data: { message: 'Hello' } }, 'Hello'],
    ['a data-only message without a text', { data: { id: '7' } }, undefined],
  ])('reads %s', (_, map, text) => {
    const message = readMessage(map);
    expect(message).toBeInstanceOf(Message);
    expect(message.message).toBe(text);
  });

  // A null title counts as not sent, but a null notification is refused: only an undefined one
  // skips that part.
  it.each<[string, unknown]>([
    ['a message without data', { notification: { title: 'Hi', body: 'There' } }],
    ['a notification that is text', { notification: 'Hi', data: {} }],
    ['a notification that is null', { notification: null, data: {} }],
    ['data that is a list', { notification: {}, data: ['Hello'] }],
    ['a title that is a number', { notification: { title: 1, body: 'There' }, data: { message: 'Hello' } }],
    ['a body that is a map', { notification: { title: 'Hi', body: { text: 'There' } }, data: { message: 'Hello' } }],
    ['a message that is a number', { notification: {}, data: { message: 42 } }],
    ['no map at all', null],
  ])('refuses %s', (_, map) => {
    expect(() => readMessage(map as MessageMap)).toThrow(TypeError);
  });
});

describe('formatMessageMap', () => {
  it('writes out every entry, nested maps included', () => {
    expect(formatMessageMap(full)).toBe('{notification: {title: Hi, body: There}, data: {message: Hello}}');
    expect(formatMessageMap({ notification: {}, data: { ids: [1, 2], flag: true, none: null } })).toBe(
      '{notification: {}, data: {ids: [1, 2], flag: true, none: null}}',
    );
  });

  it('survives a map that contains itself', () => {
    const map: MessageMap = { data: {} };
    // The walk goes from map to data to self. By then map is among the ancestors, so "{...}" is
    // written instead of recursing without end.
    (map.data as MessageMap).self = map;
    expect(formatMessageMap(map)).toBe('{data: {self: {...}}}');
  });
});

describe('makePushHandlers', () => {
  const setup = () => {
    const record = jest.fn();
    const log = jest.fn();
    return { record, log, handlers: makePushHandlers(record, log) };
  };

  it.each(['onMessage', 'onLaunch', 'onResume'] as const)('%s logs one "onMessage : " line and records the message', async (name) => {
    const { record, log, handlers } = setup();
    await expect(handlers[name](full)).resolves.toBeUndefined();
    // Comparing the whole call list also proves that nothing else was logged.
    expect(log.mock.calls).toEqual([['onMessage : {notification: {title: Hi, body: There}, data: {message: Hello}}']]);
    expect(record).toHaveBeenCalledTimes(1);
    expect(record.mock.calls[0][0].message).toBe('Hello');
  });

  it.each(['onMessage', 'onLaunch', 'onResume'] as const)('%s records a data-only message', async (name) => {
    const { record, log, handlers } = setup();
    await expect(handlers[name]({ data: { message: 'Hello' } })).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['onMessage : {data: {message: Hello}}']]);
    expect(record.mock.calls.map(([message]) => message.message)).toEqual(['Hello']);
  });

  it.each(['onMessage', 'onLaunch', 'onResume'] as const)('%s logs an unreadable message, records nothing and fails', async (name) => {
    const { record, log, handlers } = setup();
    // The title passes its check, then the absent data map throws. The handler is async, so the
    // throw arrives as a rejection, whose text names "data".
    await expect(handlers[name]({ notification: { title: 'Hi' } })).rejects.toThrow('data');
    // Logging comes before reading, so even a refused map leaves its line.
    expect(log.mock.calls).toEqual([['onMessage : {notification: {title: Hi}}']]);
    expect(record).not.toHaveBeenCalled();
  });

  it('writes to the console by default', async () => {
    // The spy has to be in place before makePushHandlers is called, because the default log is
    // looked up as console.log at that call.
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await makePushHandlers(() => {}).onMessage({ notification: {}, data: {} });
      expect(consoleLog).toHaveBeenCalledWith('onMessage : {notification: {}, data: {}}');
    } finally {
      // Restored even when the expectation fails, or console.log would stay silent for later
      // tests.
      consoleLog.mockRestore();
    }
  });
});
