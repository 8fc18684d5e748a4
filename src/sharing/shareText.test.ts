/*
 * Pins the exact wording of a shared record, spaces and line breaks included, because the text
 * leaves the app as it is.
 */
import type { News } from '../feeds/news';
import { shareContent } from './shareText';

const store = 'http://play.google.com/store/apps/details?id=com.orvanta.nuvro';
/**
 * Guid and link differ by default, so a mix-up would show.
 */
const record = (title: string, guid: string | null, link: string | null = 'https://www.bbs.bt/?p=9'): News => ({
  title,
  pubDate: 'Mon, 1 Jan 2024',
  link,
  description: 'summary',
  content: '<p>x</p>',
  categories: 'News',
  guid,
});

describe('shareContent', () => {
  it('lays the text out line by line and prefixes the subject', () => {
    const { text, subject } = shareContent(record('Dochula', 'https://www.bbs.bt/?p=123'), store);
    // The text ends in a line break, so the split yields a sixth, empty element.
    expect(text.split('\n')).toEqual(['Dochula', 'https://www.bbs.bt/?p=123', ' ', ' Get Latest Dralsey from Nuvro App.', ` ${store} `, '']);
    expect(subject).toBe('Nuvro App - Dochula');
  });

  it('shares the guid, never the link', () => {
    expect(shareContent(record('T', 'guid-1', 'https://other.example/'), store).text).not.toContain('other.example');
  });

  // Null becomes an empty string and an empty string stays one, so both give the same text.
  it.each([null, ''])('leaves the second line empty for guid %j', (guid) => {
    expect(shareContent(record('Abc', guid), store)).toEqual({
      text: `Abc\n\n \n Get Latest Dralsey from Nuvro App.\n ${store} \n`,
      subject: 'Nuvro App - Abc',
    });
  });
});
