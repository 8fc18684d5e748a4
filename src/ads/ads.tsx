// Web twin of ads.native.tsx. There is no ads client in the browser and no web
// ad unit (the banner id is the phones' alone): a slot draws nothing and takes no space.

export function initializeAds(): void {}

/** Whether a banner with this unit takes room on the page. */
export function takesRoom(unitId: string | undefined): boolean {
  void unitId;
  return false;
}

export function AdBanner({ unitId }: { unitId: string | undefined }) {
  void unitId;
  return null;
}
