/*
 * Checks both directions of the address mapping: stateForAddress turns a path into a root stack,
 * and addressOf turns a stack back into a path. The early cases inspect the built stack route by
 * route. Later ones send an address through both functions, so a corrected tab shows up as a
 * changed path, or feed addressOf a state written by hand. The last case closes the loop from
 * state to path to state.
 */
import { addressOf, stateForAddress } from './addresses';

// What a reader finds under each address, and the address each screen gets.
describe('addresses', () => {
  // This id is itself a URL: its slashes and question mark must be escaped to fit in one path
  // segment.
  const BBS_GUID = 'http://www.bbs.bt/news/?p=200071';

  it.each([
    ['/english/bbs', { Home: { English: { params: { source: 'bbs' }, stack: ['List'] } } }],
    ['/english/business-bhutan', { Home: { English: { params: { source: 'business-bhutan' }, stack: ['List'] } } }],
    ['/dzongkha/kuensel', { Home: { Dzongkha: { params: { source: 'kuensel' }, stack: ['List'] } } }],
    ['/international', { Home: { International: { stack: ['List'] } } }],
    ['/settings', { Home: { Settings: {} } }],
  ])('%s names its section and tab', (path, expected) => {
    const state = stateForAddress(path);
    const [splash, home] = state.routes;
    expect(splash.name).toBe('Splash');
    expect(state.routes).toHaveLength(2);
    // Each row names one section, so the first entry is the whole expectation. Params and stack
    // are compared only where the row gives them: the Settings row checks the name alone.
    const [section, want] = Object.entries(expected.Home)[0];
    const shown = (home.state as { routes: { name: string; params?: object; state?: { routes: { name: string }[] } }[] }).routes[0];
    expect(shown.name).toBe(section);
    if ('params' in want) expect(shown.params).toEqual(want.params);
    if ('stack' in want) expect(shown.state?.routes.map((route) => route.name)).toEqual(want.stack);
  });

  it('opens an article over its list, its id decoded from the address', () => {
    const path = `/english/bbs/article/${encodeURIComponent(BBS_GUID)}`;
    const home = stateForAddress(path).routes[1];
    const english = (home.state as { routes: { params: object; state: { index: number; routes: { name: string; params?: object }[] } }[] }).routes[0];
    expect(english.params).toEqual({ source: 'bbs' });
    expect(english.state.routes.map((route) => route.name)).toEqual(['List', 'Article']);
    expect(english.state.routes[1].params).toEqual({ id: BBS_GUID });
  });

  it.each(['About', 'Disclaimer', 'Faqs'])('puts the %s page over the home page on Settings', (page) => {
    const state = stateForAddress(`/settings/${page.toLowerCase()}`);
    expect(state.routes.map((route) => route.name)).toEqual(['Splash', 'Home', page]);
    expect(state.index).toBe(2);
    // Searching the serialised state finds the section without spelling out its nesting; the
    // quotes make it match a whole string value.
    expect(JSON.stringify(state.routes[1].state)).toContain('"Settings"');
  });

  // The last path ends in a cut-off percent escape, which cannot be decoded; it must give the same
  // state as an unknown path, not throw.
  it.each(['/', '/nothing/here', '/english/bbs/article/%E0%A4%A'])('lands %s on the home page, at the first English tab', (path) => {
    const state = stateForAddress(path);
    expect(state.routes.map((route) => route.name)).toEqual(['Splash', 'Home']);
    expect(state.routes[1].state).toEqual({ routes: [{ name: 'English', params: { source: 'bbs' } }] });
    expect(addressOf(state as never)).toBe('/english/bbs');
  });

  // A tab is checked against its own section: the-bhutanese is kept under English but becomes bbs
  // under Dzongkha. Replacing the tab leaves an article beneath it in place, as the last row
  // shows.
  it.each([
    ['/english/nope', '/english/bbs'],
    ['/english', '/english/bbs'],
    ['/dzongkha/nope', '/dzongkha/bbs'],
    ['/dzongkha/the-bhutanese', '/dzongkha/bbs'],
    ['/english/nope/article/abc', '/english/bbs/article/abc'],
  ])('names the tab shown for %s: %s', (path, shown) => {
    expect(addressOf(stateForAddress(path) as never)).toBe(shown);
  });

  // In the last row index 1 selects Disclaimer, so Home beneath it adds nothing to the path.
  it.each([
    [{ routes: [{ name: 'Home', state: { routes: [{ name: 'English', params: { source: 'the-bhutanese' } }] } }] }, '/english/the-bhutanese'],
    [{ routes: [{ name: 'Home', state: { routes: [{ name: 'International' }] } }] }, '/international'],
    [{ index: 1, routes: [{ name: 'Home' }, { name: 'Disclaimer' }] }, '/settings/disclaimer'],
  ])('gives a screen its address', (state, path) => {
    expect(addressOf(state as never)).toBe(path);
  });

  it('leaves the record handed to an article out of the address, and the address opens the same article', () => {
    const news = { title: 'T', guid: BBS_GUID };
    const state = {
      routes: [
        {
          name: 'Home',
          state: {
            routes: [
              {
                name: 'English',
                params: { source: 'bbs' },
                state: { index: 1, routes: [{ name: 'List' }, { name: 'Article', params: { id: BBS_GUID, news } }] },
              },
            ],
          },
        },
      ],
    };
    const path = addressOf(state as never);
    // The news param has no place in the path pattern, so it would go into a query, which
    // addressOf cuts at the first question mark. The id survives the cut because its own question
    // mark is escaped as %3F.
    expect(path).not.toContain('?');
    expect(path.startsWith('/english/bbs/article/')).toBe(true);
    const again = stateForAddress(path).routes[1].state as { routes: { state: { routes: { params?: { id?: string } }[] } }[] };
    expect(again.routes[0].state.routes[1].params?.id).toBe(BBS_GUID);
  });
});
