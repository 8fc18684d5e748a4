// Web twin of pictureSources.native.ts: http pictures at their https address, else through our service.
import { config } from '../config';
import { webPictureAddresses } from './pictureAddresses';

const relay = { serviceOrigin: config.feedService.origin, publisherHosts: Object.values(config.publisherHosts) };

/** The addresses a picture is tried at, in turn, until one loads. */
export function pictureSources(src: string): readonly string[] {
  return webPictureAddresses(src, relay);
}
