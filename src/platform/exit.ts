// Web twin of exit.native.ts: a browser tab cannot be closed by the page it shows.
export function exitApp(): void {}
