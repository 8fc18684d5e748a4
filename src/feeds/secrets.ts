const KEY_IN_QUERY = /([?&]api_key=)[^&#\s"'<>]*/gi;

/** Replaces every `api_key` query value in a text with a mask, so addresses can be logged. */
export function maskSecrets(text: string): string {
  return text.replace(KEY_IN_QUERY, '$1***');
}
