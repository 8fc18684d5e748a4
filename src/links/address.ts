// Feed content and links are outside input: this is the one check for which
// addresses the app will load or open (the link opener beside it uses it too).
// Plain string work, because React Native's own URL class does not parse.

const WEB_ADDRESS = /^(https?):\/\/[^\s/?#\\]/i;

/**
 * The address cleaned the way a browser would (outer spaces and controls
 * trimmed, tabs and line breaks dropped) when it is an absolute http or https
 * address; otherwise null.
 */
export function toWebAddress(raw: string | null | undefined): string | null {
  if (typeof raw !== 'string') return null;
  const cleaned = raw.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  if (/[\u0000-\u001f\u007f]/.test(cleaned)) return null;
  const match = WEB_ADDRESS.exec(cleaned);
  if (!match) return null;
  return match[1].toLowerCase() + cleaned.slice(match[1].length);
}

/** Like toWebAddress, but a scheme-relative "//host/path" is taken as https. */
export function toImageAddress(raw: string | null | undefined): string | null {
  if (typeof raw !== 'string') return null;
  const trimmed = raw.trim();
  return toWebAddress(trimmed.startsWith('//') ? `https:${trimmed}` : trimmed);
}
