// The answer's body as text, in the browser and on Node: the bytes go through
// the engine's own strict decoder (see the .native twin for phones).
import { decodeBody } from './charset';

export async function answerText(response: Response, contentType: string | null): Promise<string> {
  return decodeBody(new Uint8Array(await response.arrayBuffer()), contentType);
}
