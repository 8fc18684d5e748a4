import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { FEED_API_PATH, maskSecrets } from '../wire/feedApi';
import type { CacheOutcome } from './cache';

// One JSON line per request, written in batches; never a key.

/** One log line, its fields in the order they are written. */
export interface LogRecord {
  time: string;
  method: string;
  path: string;
  status: number | undefined;
  ms: number | undefined;
  bytes: number | undefined;
  cache: CacheOutcome | undefined;
  encoding: string | undefined;
  ip: string;
  rss_url: string | undefined;
  error: string | undefined;
}

/**
 * Writes log lines in batches: every line that one turn of the event loop
 * produced goes out in one write, so a busy process does not make a system
 * call per request. Whatever is pending is written when the process exits.
 */
export function batchedWriter(write: (chunk: string) => void, maxLines = 512): (line: string) => void {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const chunk = `${pending.join('\n')}\n`;
    pending = [];
    write(chunk);
  };
  process.once('exit', flush);
  return (line) => {
    pending.push(line);
    if (pending.length >= maxLines) flush();
    else if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
}

/** A request being logged: its record, when it started, and its peer's address as JSON. */
export interface Entry {
  record: LogRecord;
  started: number;
  ipJson: string;
  /** `rss_url` as JSON, for a line put together by hand. */
  urlJson?: string;
}

export interface RequestLog {
  begin(request: IncomingMessage): Entry;
  /** A cache hit, written whole already: its line now, put together by hand. */
  hit(entry: Entry, status: number): void;
  /** Any other answer: its line when the response closes. */
  onClose(entry: Entry, request: IncomingMessage, response: ServerResponse): void;
}

/** The path part of a request target as it came, shortened; a key is never in it, but masked all the same. */
function askedPath(target: string | undefined): string {
  const end = (target ?? '').indexOf('?');
  return maskSecrets((end < 0 ? (target ?? '') : target!.slice(0, end)).slice(0, 200));
}

const elapsed = (started: number) => Math.round((performance.now() - started) * 100) / 100;

export function requestLog(log: (line: string) => void, now: () => number): RequestLog {
  // Per connection, not per request: the peer's address is a system call away.
  const peers = new WeakMap<Socket, { address: string; json: string }>();
  function peerOf(socket: Socket): { address: string; json: string } {
    let peer = peers.get(socket);
    if (peer === undefined) {
      const address = socket.remoteAddress ?? '';
      peer = { address, json: JSON.stringify(address) };
      peers.set(socket, peer);
    }
    return peer;
  }

  let clockMs = NaN;
  let clockText = '';
  function timestamp(): string {
    const ms = now();
    if (ms !== clockMs) {
      clockMs = ms;
      clockText = new Date(ms).toISOString();
    }
    return clockText;
  }

  return {
    begin(request) {
      const started = performance.now();
      const peer = peerOf(request.socket);
      // Every field in the order of the log line, so that the record is the line.
      const record: LogRecord = {
        time: timestamp(),
        method: (request.method ?? '').slice(0, 10),
        path: '',
        status: undefined,
        ms: undefined,
        bytes: undefined,
        cache: undefined,
        encoding: undefined,
        ip: peer.address,
        rss_url: undefined,
        error: undefined,
      };
      return { record, started, ipJson: peer.json, urlJson: undefined };
    },

    /**
     * What JSON.stringify(record) would give, with the parts that need
     * escaping escaped once per address and connection. The rest (method,
     * time, numbers, names) needs none.
     */
    hit({ record, started, ipJson, urlJson }, status) {
      let line = `{"time":"${record.time}","method":"${record.method}","path":"${FEED_API_PATH}","status":${status},"ms":${elapsed(started)}`;
      if (record.bytes !== undefined) line += `,"bytes":${record.bytes}`;
      line += ',"cache":"hit"';
      if (record.encoding !== undefined) line += `,"encoding":"${record.encoding}"`;
      line += `,"ip":${ipJson}`;
      if (urlJson !== undefined) line += `,"rss_url":${urlJson}`;
      log(`${line}}`);
    },

    onClose({ record, started }, request, response) {
      response.once('close', () => {
        // What was asked, where no route said what it served.
        if (record.path === '') record.path = askedPath(request.url);
        record.status = response.statusCode;
        if (!response.writableFinished) record.error ??= 'The client went away before the answer.';
        record.ms = elapsed(started);
        const length = Number(response.getHeader('Content-Length'));
        if (record.bytes === undefined && Number.isFinite(length) && record.method !== 'HEAD') record.bytes = length;
        log(JSON.stringify(record));
      });
    },
  };
}
