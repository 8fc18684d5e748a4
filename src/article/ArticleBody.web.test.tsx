// The article's renderer as the web build has it: a chunk of its own, fetched
// when the first article opens (or ahead of it).
import { renderAsync, screen } from '@testing-library/react-native';

import { ArticleBody, BODY_FAILED_NOTICE, preloadArticleBody } from './ArticleBody.web';

const CONTENT = '<p>Paro festival <b>opens</b></p>';

// In order: one module state for all, as in a page that is not reloaded.
describe('the article body on demand', () => {
  it('says so when the renderer cannot be fetched, and shows no text', async () => {
    jest.doMock('./HtmlView', () => {
      throw new Error('chunk failed');
    });
    await renderAsync(<ArticleBody html={CONTENT} />);
    expect(await screen.findByText(BODY_FAILED_NOTICE)).toBeTruthy();
    expect(screen.queryByText(/Paro festival/)).toBeNull();
  });

  it('tries again with the next article, and shows its text once the renderer is here', async () => {
    jest.dontMock('./HtmlView');
    await renderAsync(<ArticleBody html={CONTENT} />);
    expect(screen.queryByText(BODY_FAILED_NOTICE)).toBeNull();
    expect(await screen.findByText(/Paro festival/)).toBeTruthy();
  });

  it('draws a later article at once, with nothing to wait for', async () => {
    preloadArticleBody();
    await renderAsync(<ArticleBody html="<p>Second article</p>" />);
    expect(screen.getByText('Second article')).toBeTruthy();
  });
});
