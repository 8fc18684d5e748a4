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

const WEB_PARTS = /^(https?:)\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * A reference as written in a page (absolute, "//host/…", "/path", "../x",
 * "?q", "#f") resolved against the page's own address the way a browser does,
 * then checked like toWebAddress. Without a usable base only absolute and
 * scheme-relative ones (taken as https) resolve.
 */
export function resolveWebAddress(raw: string | null | undefined, base: string | null | undefined): string | null {
  if (typeof raw !== 'string') return null;
  const ref = raw.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  if (ref === '') return null;
  if (HAS_SCHEME.test(ref)) return toWebAddress(ref);
  const from = WEB_PARTS.exec(toWebAddress(base) ?? '');
  if (ref.startsWith('//')) return toWebAddress(`${from ? from[1] : 'https:'}${ref}`);
  if (!from) return null;
  const [, scheme, host, basePath, baseQuery = ''] = from;
  const origin = `${scheme}//${host}`;
  if (ref.startsWith('#')) return toWebAddress(`${origin}${basePath || '/'}${baseQuery}${ref}`);
  if (ref.startsWith('?')) return toWebAddress(`${origin}${basePath || '/'}${ref}`);
  const cut = ref.search(/[?#]/);
  const path = cut < 0 ? ref : ref.slice(0, cut);
  const rest = cut < 0 ? '' : ref.slice(cut);
  const merged = path.startsWith('/') ? path : `${(basePath || '/').replace(/[^/]*$/, '')}${path}`;
  return toWebAddress(`${origin}${withoutDotSegments(merged)}${rest}`);
}

// RFC 3986's remove_dot_segments, on an absolute path.
function withoutDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split('/').slice(1);
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '..') {
      if (out.length > 0) out.pop();
      if (last) out.push('');
    } else if (segment === '.') {
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return `/${out.join('/')}`;
}
