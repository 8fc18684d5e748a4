// The information pages' texts, in the maker's own words (spelling included).
// Kept as the pieces they were written in, joined with nothing between them.

export const aboutTitle = 'Welcome to Dralsey (Nuvro)';
/**
 * Only the label is held here; this module has no address to go with it.
 */
export const aboutLinkText = 'Visit Dralsey Website';

/**
 * The pieces are joined with an empty string, so each one must bring its own spaces and line
 * breaks, or two lines run into one. After FEEDBACK, for example, a piece ending in two breaks
 * meets one made of two more: four breaks, which show as three blank lines before the closing
 * words. The tabs and spaces before the numbers are the list's only indentation.
 */
export const aboutBody = [
  'The Nuvro app is developed with the aim to get news from all the news sources of Bhutan in one place. The app stands out with its mordern design and smooth user interface.',
  '\n \n',
  'The app collects the news from following sources : \n',
  '\t \t \t \t \t 1. \t Bhutan Boardcasting Service. \n',
  '\t \t \t \t \t 2. \t Business Bhutan. \n',
  '\t \t \t \t \t 3. \t Daily Bhutan. \n',
  '\t \t \t \t \t 4. \t Kuensel. \n',
  '\t \t \t \t \t 5. \t The Bhutanese. \n \n',
  'Nuvro App has the news both in English and Dzongkha. So we have everything covered for you. \n \n',
  'We accept any kind of feedback from you to make the app better to use. Do not forget to RATE THE APP and leave us FEEDBACK. \n \n',
  '\n \n',
  'Happy Reading, \n',
  'Developer \n',
  'Nuvro App',
].join('');

export const disclaimerTitle = 'Disclaimer';

/**
 * The address is put in as given, in the middle of a sentence: the piece before it ends with a
 * space and the piece after it begins with the full stop. Pass the bare address, since a trailing
 * space or stop of its own would show up in the text.
 */
export function disclaimerBody(contactEmail: string): string {
  // The list of sources is written out again rather than shared with the About text, so a change
  // of source has to be made in both. It has six entries against five there, and that is why the
  // fifth ends in a single break here while the blank line comes after the sixth.
  return [
    'The Dralsey (Nuvro) App, uses the news feed sources as provided by the individual news website. Nuvro app uses the link from following sources : \n \n',
    '\t \t \t \t \t 1. \t Bhutan Boardcasting Service. \n',
    '\t \t \t \t \t 2. \t Business Bhutan. \n',
    '\t \t \t \t \t 3. \t Daily Bhutan. \n',
    '\t \t \t \t \t 4. \t Kuensel. \n',
    '\t \t \t \t \t 5. \t The Bhutanese. \n',
    '\t \t \t \t \t 6. \t Google News (For International Sources). \n \n',
    'The App does not scrape the news source website. The url used is the feed url, which the source website has allowed publicly for sharing the post. \n \n',
    'Nuvro App does not store the news in its own database or user device. The app does not own any content of news (images/text). The copyright of the news belongs to the respective news sources. Nuvro also does not ensure the authenticity of news provided by the sources. \n \n',
    'If you have any query related legality of displaying the news on this app, kindly contact us at ',
    contactEmail,
    '. If you have any issues related to image used in the news content or the content of the news itself, please contact the respective news sources.',
  ].join('');
}

/**
 * Both fields are plain text, shown without any markup of their own.
 */
export interface Faq {
  /**
   * Carries its own number, as in "1. What is", so nothing is worked out from the position in the
   * list.
   */
  question: string;
  /**
   * Each answer below ends in a space and a line break, which is part of the text and counts in an
   * exact comparison.
   */
  answer: string;
}

/**
 * Array order has to agree with the numbers typed into the questions: an entry put in third place
 * means renumbering the old 3 to 6 by hand. The readonly type stops callers from adding or sorting
 * entries at compile time.
 */
export const faqs: readonly Faq[] = [
  {
    question: '1. What is Dralsey (Nuvro)?',
    answer:
      'Dralsey (Nuvro) is an app, where it ensures to show you all the news of Bhutan. The App gets the news from various newspaper of the country. The news is retrieved from the feed source as provided by the news sources. \n',
  },
  {
    question: '2. Which news sources are present?',
    answer:
      'Currently we are getting the news update from Bhutan Broadcasting Service (BBS), Business Bhutan, Daily Bhutan, Kuensel and The Bhutanese. For Dzongkha language, we are getting the news from BBS and Kuensel. \n',
  },
  {
    question: '3. Does Nuvro own copyright of news?',
    answer:
      'No, Nuvro app developers do not own any rights to content of the news. The copyright belongs to respective news sources. Please read our disclaimer section. \n',
  },
  {
    question: '4. How often is the news updated?',
    answer:
      'The update of news depends on respective news source. However, Nuvro app refreshes the news every hour. Alternatively, you can pull down the page to refresh. \n',
  },
  {
    question: '5. Does Nuvro app store the news?',
    answer:
      'No, the app does not store the news on its server or user device. The news is fetched live from the news source. So the news are always the lastest news. \n',
  },
  {
    question: '6. Can you develop other apps?',
    answer: 'Yes, we can develop different type of app for your business. You can contact us to discuss further. \n',
  },
];
