// Web twin of exit.native.ts: a browser tab cannot be closed by the page it shows,
// so nothing offers to.
export const canAskToClose = false;

export function exitApp(): void {}
