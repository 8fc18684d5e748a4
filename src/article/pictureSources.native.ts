// Phone twin of pictureSources.ts: the app loads every picture where it is, http ones
// too, for the publishers' hosts that the native network settings let through.

/** The addresses a picture is tried at, in turn, until one loads. */
export function pictureSources(src: string): readonly string[] {
  return [src];
}
