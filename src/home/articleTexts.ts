// What stands in for an article that cannot be shown, and the way back to its list.
export const GONE_NOTICE = 'This article is no longer in the feed.';
export const UNREAD_NOTICE = "Couldn't load the article.";
export const LIST_LINK = 'Show the news list';
