// Web twin of drawing.native.ts. In the browser a feed's first rows are drawn on
// the thread that answers taps, in one long task: a tap that lands then waits for
// all of it. Drawn in a transition, React draws them in slices and takes the tap
// in between; the tap's own update goes first.
import { startTransition } from 'react';

/** Applies what a finished load changes, as drawing that gives way to input. */
export function drawLoaded(change: () => void): void {
  startTransition(change);
}
