// Native twin of drawing.ts: phones apply a finished load at once.

export function drawLoaded(change: () => void): void {
  change();
}
