// Where the web build asks for an article picture, in turn. An https page may
// not show an http picture (the browser blocks or upgrades it, and our page's
// policy refuses it), so an http picture is asked for at its https address
// first; a publisher's that is not served there comes through our service.
import { pictureRelayUrl } from '../../wire/pictures';

export interface PictureRelay {
  /** Our service's origin, which relays the publishers' pictures. */
  serviceOrigin: string;
  /** The publishers' hosts (host or host:port) as the build's settings give them. */
  publisherHosts: readonly string[];
}

export function webPictureAddresses(src: string, relay: PictureRelay): string[] {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return [src];
  }
  if (url.protocol !== 'http:') return [src];
  const secure = new URL(url.href);
  secure.protocol = 'https:';
  const host = url.host.toLowerCase();
  const fromPublisher = relay.publisherHosts.some((entry) => entry.toLowerCase() === host);
  return fromPublisher ? [secure.href, pictureRelayUrl(relay.serviceOrigin, url.href)] : [secure.href];
}
