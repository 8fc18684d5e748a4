// The pages the first screen does not show, in one place: the web build fetches
// them as one chunk (pagesOnDemand.tsx).
export { ArticleRoute } from './ArticleRoute';
export { AboutPage } from '../settings/AboutPage';
export { DisclaimerPage } from '../settings/DisclaimerPage';
export { FaqsPage } from '../settings/FaqsPage';
export { SettingsScreen } from '../settings/SettingsScreen';
