// Native twin of pagesOnDemand.tsx: the pages are in the bundle.
export { ArticleRoute, AboutPage, DisclaimerPage, FaqsPage, SettingsScreen } from './laterPages';

/** Nothing to fetch where the pages are bundled. */
export function preloadPages(): void {}
