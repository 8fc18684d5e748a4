// Placeholder shape; the feeds work replaces the body.
export class News {
  constructor(
    readonly title: string,
    readonly pubDate: string | null,
    readonly link: string | null,
    readonly description: string,
    readonly content: string | null,
    readonly categories: string,
    readonly guid: string | null,
  ) {}

  static fromJson(item: unknown): News {
    void item;
    throw new Error('not built yet');
  }
}
