// The answer's body, in the browser and on Node: waiting reads the bytes, the
// function it gives decodes them with the engine's own strict decoder (see the
// .native twin for phones).
import { decodeBody } from './charset';

export async function readBody(response: Response, contentType: string | null): Promise<() => string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return () => decodeBody(bytes, contentType);
}
