// Child processes and servers of a run, all stopped on the way out, also after a failure.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

import { closeServer, listen as listenOnLoopback } from '../../tools/net.cjs';

const children = new Set();
const closers = new Set();
const dirs = new Set();
let cleaning = null;

function killGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    // Each child leads its own process group, so helpers it spawned go too.
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

/** Spawns a command in its own process group; its output is kept for error messages. */
function startProcess(command, args, { env, cwd, name = command } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.output = '';
  const keep = (chunk) => {
    child.output = (child.output + chunk.toString()).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  child.name = name;
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Takes a child started elsewhere (in its own process group) into the run's, to stop with the rest. */
export function adopt(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
}

/** Runs a command to its end; rejects with its output when it fails. */
export function runToEnd(command, args, options = {}) {
  const child = startProcess(command, args, options);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(child.output);
      else reject(new Error(`${options.name ?? command} failed (${code}):\n${child.output}`));
    });
  });
}

/** Registers something to close on the way out (a server, a browser). */
export function onCleanup(close) {
  closers.add(close);
  return () => closers.delete(close);
}

/** A temporary folder of the run, removed at cleanup and, failing that, at exit. */
export function removeAtCleanup(dir) {
  dirs.add(dir);
  return dir;
}

function removeDirs() {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs.clear();
}

/** Closes everything; a second call (a signal during the run's own cleanup) waits for the same work. */
export function cleanup() {
  cleaning ??= (async () => {
    const pending = [...closers].reverse();
    closers.clear();
    for (const close of pending) {
      try {
        await Promise.race([close(), new Promise((resolve) => setTimeout(resolve, 3000))]);
      } catch {
        // keep closing the rest
      }
    }
    await stopChildren();
    removeDirs();
  })();
  return cleaning;
}

async function stopChildren() {
  const running = [...children];
  for (const child of running) killGroup(child, 'SIGTERM');
  await Promise.race([
    Promise.all(running.map((child) => (child.exitCode !== null ? null : new Promise((resolve) => child.once('exit', resolve))))),
    new Promise((resolve) => setTimeout(resolve, 3000)),
  ]);
  for (const child of running) killGroup(child, 'SIGKILL');
}

// A last resort for an abrupt end: synchronous, so it works inside 'exit'.
process.once('exit', () => {
  for (const child of children) killGroup(child, 'SIGKILL');
  removeDirs();
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    cleanup().finally(() => process.exit(130));
  });
}

/** Listens on a loopback port (a random one by default) and closes the server at cleanup. */
export async function listen(server, port = 0) {
  const bound = await listenOnLoopback(server, port);
  onCleanup(() => closeServer(server));
  return bound;
}
