// Phones: the article's renderer is part of the bundle. The web build fetches
// it on demand (ArticleBody.web.tsx).
import { HtmlView, type HtmlViewProps } from './HtmlView';

export const ArticleBody = HtmlView;
export type ArticleBodyProps = HtmlViewProps;

/** Gets the renderer ready ahead of the first article; nothing to do where it is bundled. */
export function preloadArticleBody(): void {}
