// What an embedded player or page is, told from its address or type, so that
// its stand-in link can say "watch" or "listen". Nothing of it is ever loaded.

export type EmbedKind = 'video' | 'audio' | 'page';

const VIDEO_HOSTS = [
  'youtube.com', 'youtube-nocookie.com', 'youtu.be', 'vimeo.com', 'dailymotion.com', 'dai.ly', 'fb.watch',
  'tiktok.com', 'twitch.tv', 'ted.com', 'loom.com', 'streamable.com', 'rumble.com', 'wistia.com', 'wistia.net',
  'jwplayer.com', 'jwplatform.com', 'brightcove.net',
];
const AUDIO_HOSTS = [
  'soundcloud.com', 'spotify.com', 'anchor.fm', 'podbean.com', 'mixcloud.com', 'audioboom.com', 'buzzsprout.com',
  'simplecast.com', 'megaphone.fm', 'podcasts.apple.com', 'spreaker.com', 'audiomack.com', 'bandcamp.com',
];
const VIDEO_FILE = /\.(mp4|m4v|webm|ogv|mov|m3u8|mpd)$/i;
const AUDIO_FILE = /\.(mp3|m4a|aac|oga|ogg|opus|wav|flac)$/i;

/** The kind of an element by its tag, then its type, then its address. */
export function embedKind(tag: string, type: string | undefined, address: string | null): EmbedKind {
  if (tag === 'video') return 'video';
  if (tag === 'audio') return 'audio';
  const mime = (type ?? '').trim().toLowerCase();
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  if (!address) return 'page';
  const match = /^https?:\/\/(?:[^@/?#]*@)?([^/?#:]+)[^/?#]*([^?#]*)/i.exec(address);
  if (!match) return 'page';
  const host = match[1].toLowerCase();
  const path = match[2];
  const on = (hosts: string[]) => hosts.some((h) => host === h || host.endsWith(`.${h}`));
  if (on(VIDEO_HOSTS)) return 'video';
  // Facebook embeds posts as well as videos.
  if (on(['facebook.com']) && /\/(plugins\/video|videos?|watch|reel)\b/i.test(path)) return 'video';
  if (on(AUDIO_HOSTS)) return 'audio';
  if (VIDEO_FILE.test(path)) return 'video';
  if (AUDIO_FILE.test(path)) return 'audio';
  return 'page';
}

export const EMBED_LABELS: Record<EmbedKind, string> = {
  video: '▶ Watch the video',
  audio: 'Listen',
  page: 'Open the embedded content',
};
