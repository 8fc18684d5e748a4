// The service's picture relay: an http picture of a publisher's, fetched by the
// service and served from its own origin, for the web build on an https page.
// Plain TypeScript with no imports, like feedApi.ts.

export const PICTURE_RELAY_PATH = '/v1/picture';

/** The relay's one query parameter: the picture's own address. */
export const PICTURE_RELAY_PARAM = 'url';

/** The relay's address for a picture; `serviceOrigin` has no trailing slash. */
export function pictureRelayUrl(serviceOrigin: string, picture: string): string {
  return `${serviceOrigin}${PICTURE_RELAY_PATH}?${PICTURE_RELAY_PARAM}=${encodeURIComponent(picture)}`;
}
