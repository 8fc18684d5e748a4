/*
 * Checks when a waiting picture is reported near: first the range test alone, then the class that
 * applies it as the view is sized, scrolled or its content moves. The fake nodes answer a
 * measurement before the call returns, so each expectation can follow directly. Where a view
 * height is given it is 700, which puts the lower limit at the scroll position plus 1400.
 */
import type { View } from 'react-native';

import { isNear, PictureWindow } from './pictureWindow';

describe('isNear: a screen above and below the part in view', () => {
  it.each<[string, number, number, boolean]>([
    ['in view', 100, 0, true],
    ['a screen below the view', 1390, 0, true],
    ['further down', 1401, 0, false],
    ['just scrolled past', 0, 800, true],
    ['more than a screen above', 0, 901, false],
  ])('%s (box at %d, scrolled to %d)', (_name, top, scrollY, near) => {
    // Boxes are 200 tall, so one at 0 still counts at scroll 800 (200 >= 100) but not at 901 (200
    // < 201).
    expect(isNear({ top, bottom: top + 200 }, scrollY, 700)).toBe(near);
  });
});

describe('PictureWindow', () => {
  // Nodes that say where they stand in the content; `at` can be moved by the test.
  function node(at: { top: number }, fails = false) {
    return {
      measureLayout: (_content: unknown, ok: (x: number, y: number, w: number, h: number) => void, fail: () => void) =>
        fails ? fail() : ok(0, at.top, 358, 200),
    } as unknown as View;
  }
  const content = { current: {} as View };

  it('tells each picture once, as the reader comes within a screen of it', () => {
    const window = new PictureWindow(content);
    const reached: string[] = [];
    const places = { first: { top: 100 }, middle: { top: 1500 }, last: { top: 4000 } };
    for (const [name, at] of Object.entries(places)) window.watch(node(at), () => reached.push(name));
    // Nothing before the view's height is known.
    expect(reached).toEqual([]);
    window.resized(700);
    expect(reached).toEqual(['first']);
    window.scrolled(200);
    expect(reached).toEqual(['first', 'middle']);
    // Back at 0 `first` is in range again, but it left the watchers when it was reached, so it is
    // not pushed twice.
    window.scrolled(0);
    window.scrolled(2700);
    expect(reached).toEqual(['first', 'middle', 'last']);
  });

  it('measures the waiting pictures again when the content above them changes', () => {
    const window = new PictureWindow(content);
    const at = { top: 3000 };
    const onNear = jest.fn();
    window.watch(node(at), onNear);
    window.resized(700);
    expect(onNear).not.toHaveBeenCalled();
    // The new place has no effect until moved() measures again; 1300 is then within the limit of
    // 1400.
    at.top = 1300;
    window.moved();
    expect(onNear).toHaveBeenCalledTimes(1);
  });

  it('does not keep back a picture whose place cannot be known, and forgets one that is gone', () => {
    const window = new PictureWindow(content);
    const unplaced = jest.fn();
    window.watch(node({ top: 5000 }, true), unplaced);
    expect(unplaced).toHaveBeenCalledTimes(1);
    const beforeLayout = jest.fn();
    // This node could be measured, so it is the null content alone that makes watch report it at
    // once.
    new PictureWindow({ current: null }).watch(node({ top: 5000 }), beforeLayout);
    expect(beforeLayout).toHaveBeenCalledTimes(1);

    const gone = jest.fn();
    const stop = window.watch(node({ top: 1500 }), gone);
    stop();
    window.resized(700);
    // Here the box would be in view, so only the earlier stop() keeps the callback silent.
    window.scrolled(1500);
    expect(gone).not.toHaveBeenCalled();
  });
});
