// The answer's body, on phones (web twin: body.ts). Hermes has no native
// TextDecoder, and decoding UTF-8 in JavaScript costs several times the
// JSON.parse of the same answer; Expo's fetch decodes the text in Kotlin or
// Swift instead, off the JavaScript thread. That decoder puts U+FFFD for
// malformed bytes rather than failing, and keeps a byte order mark. Answers in
// other charsets are read from their bytes, strictly, as on the web.
import { decodeBody, declaresUtf8, withoutBom } from './charset';

export async function readBody(response: Response, contentType: string | null): Promise<() => string> {
  if (declaresUtf8(contentType)) {
    const text = await response.text();
    return () => withoutBom(text);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return () => decodeBody(bytes, contentType);
}
