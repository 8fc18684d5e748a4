// Web twin of share.native.ts: the browser's share sheet where it has one,
// otherwise the text goes to the clipboard with a short notice.
import { showNotice } from '../components/Notice';
import type { ShareRequest } from './shareTypes';

export type { ShareRequest } from './shareTypes';

const COPIED_NOTICE = 'Copied to the clipboard';

export async function share({ text, subject }: ShareRequest): Promise<void> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const data: ShareData = { title: subject, text };
  if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return;
    } catch (error) {
      // The user closing the sheet is an answer, not a failure.
      if (isAbort(error)) return;
      // Refused (no permission, a sheet already open): the clipboard still works.
    }
  }
  await copyToClipboard(text);
  showNotice(COPIED_NOTICE);
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

async function copyToClipboard(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // Insecure page or no permission: try the old way below.
    }
  }
  if (!copyWithSelection(text)) throw new Error('The clipboard is not available.');
}

// The pre-Clipboard-API way: select a hidden textarea's value and copy it.
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  const focused = document.activeElement as HTMLElement | null;
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus?.();
  }
}
