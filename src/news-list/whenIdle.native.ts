// Native twin of whenIdle.ts: phones apply a finished load at once, as before.

export function showWhenIdle(change: () => void): void {
  change();
}
