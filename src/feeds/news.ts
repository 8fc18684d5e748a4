import type { FeedApiItem } from '../../wire/feedApi';

import { htmlFirstLine, htmlToText } from './htmlText';

/** One news item as shown: built once from a feed item and never changed. Plain data. */
export interface News {
  readonly title: string;
  readonly pubDate: string | null;
  readonly link: string | null;
  readonly description: string;
  readonly content: string | null;
  readonly categories: string;
  readonly guid: string | null;
}

// The record's type and its one door in share the name, as a class would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const News = {
  /**
   * The one way in from the service's JSON. Throws a TypeError when a member
   * the record needs is missing or of the wrong type; nothing is guessed.
   */
  fromJson(item: unknown): News {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError(`A feed item must be an object, not ${kind(item)}.`);
    }
    // Typed as the service sends it, but read as unknown: nothing outside is trusted.
    const json = item as Partial<Record<keyof FeedApiItem, unknown>>;
    // Read in a fixed order, so the first bad member is the one reported.
    const title = htmlToText(text(json.title, 'title'));
    const pubDate = optionalText(json.pubDate, 'pubDate');
    const link = optionalText(json.link, 'link');
    const description = htmlFirstLine(text(json.description, 'description'));
    const guid = optionalText(json.guid, 'guid');
    const content = optionalText(json.content, 'content');
    const categories = joinCategories(json.categories);
    return { title, pubDate, link, description, content, categories, guid };
  },
};

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`A feed item's "${key}" must be a string, not ${kind(value)}.`);
  }
  return value;
}

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`A feed item's "${key}" must be a string or null, not ${kind(value)}.`);
  }
  return value;
}

function joinCategories(value: unknown): string {
  if (!Array.isArray(value)) {
    throw new TypeError(`A feed item's "categories" must be an array, not ${kind(value)}.`);
  }
  let joined = '';
  for (let i = 0; i < value.length; i++) {
    const name: unknown = value[i];
    if (name === null || name === '') continue;
    if (typeof name !== 'string') {
      throw new TypeError(`A feed item's "categories" may hold only strings and null, not ${kind(name)}.`);
    }
    joined = joined === '' ? name : joined + ', ' + name;
  }
  return joined;
}

export function kind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
