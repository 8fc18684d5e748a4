/*
 * Runs a table of picture sources against one shared relay setup and compares the full list of
 * addresses to try for each.
 */
import { webPictureAddresses } from './pictureAddresses';

const relay = { serviceOrigin: 'https://news.example.org', publisherHosts: ['www.bbs.bt', 'www.dzkuensel.bt', '127.0.0.1:5080'] };
/**
 * Encoding keeps a picture's own query, such as ?x=1, inside the url parameter.
 */
const through = (picture: string) => `https://news.example.org/v1/picture?url=${encodeURIComponent(picture)}`;

describe('webPictureAddresses', () => {
  it.each<[string, string, string[]]>([
    ['an https picture where it is', 'https://kuenselonline.com/a.jpg', ['https://kuenselonline.com/a.jpg']],
    ["a publisher's http picture at https, then through our service", 'http://www.bbs.bt/wp-content/a.jpg?x=1', ['https://www.bbs.bt/wp-content/a.jpg?x=1', through('http://www.bbs.bt/wp-content/a.jpg?x=1')]],
    ['a host named in another case as the same host', 'http://WWW.DZKUENSEL.BT/a.png', ['https://www.dzkuensel.bt/a.png', through('http://www.dzkuensel.bt/a.png')]],
    ['a publisher on a port of its own', 'http://127.0.0.1:5080/p.png', ['https://127.0.0.1:5080/p.png', through('http://127.0.0.1:5080/p.png')]],
    ["another port of a publisher's host, at https only", 'http://www.bbs.bt:8080/a.jpg', ['https://www.bbs.bt:8080/a.jpg']],
    ['an http picture of another host, at https only', 'http://cdn.example.net/a.jpg', ['https://cdn.example.net/a.jpg']],
    ['a data picture as it is', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', ['data:image/gif;base64,R0lGODlhAQABAAAAACw=']],
  ])('asks for %s', (_name, src, expected) => {
    // Order counts here: the https address must come before the relayed one, whose host URL has
    // already put in lower case.
    expect(webPictureAddresses(src, relay)).toEqual(expected);
  });
});
