// Failures the app does not handle itself end here: logged once, with secrets masked.

import { maskSecrets } from '../../wire/feedApi';

function describe(error: unknown): string {
  if (error instanceof Error) {
    return `${error.name}: ${error.message}${error.stack ? `\n${error.stack}` : ''}`;
  }
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

type Sink = (line: string) => void;
let sink: Sink = (line) => console.error(line);

/** Lets tests see what would be logged. */
export function setErrorSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function reportError(error: unknown, context?: string): void {
  const text = maskSecrets(describe(error));
  sink(context ? `${context}: ${text}` : text);
}
