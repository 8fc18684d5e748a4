// Pictures are asked for only as the reader comes within a screen of them: on
// mobile data a long article costs what is read of it, not every picture at once.
import { createContext, useContext, useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

interface Span {
  top: number;
  bottom: number;
}

/** Whether a box in the content lies within one screen above or below the part in view. */
export function isNear(box: Span, scrollY: number, viewport: number): boolean {
  return box.bottom >= scrollY - viewport && box.top <= scrollY + 2 * viewport;
}

interface Watcher {
  node: View;
  onNear: () => void;
  box: Span | null;
}

/** What the article's scroll view knows of the reader's place, for the pictures in it. */
export class PictureWindow {
  private readonly watchers = new Set<Watcher>();
  private scrollY = 0;
  private viewport = 0;

  /** `content` is the scroll view's content, which the pictures' places are measured in. */
  constructor(private readonly content: RefObject<View | null>) {}

  /** Calls `onNear` once, when the node comes within reach; gives the way to stop watching. */
  watch(node: View, onNear: () => void): () => void {
    const watcher: Watcher = { node, onNear, box: null };
    this.watchers.add(watcher);
    this.measure(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  scrolled(y: number): void {
    this.scrollY = y;
    this.check();
  }

  resized(viewport: number): void {
    this.viewport = viewport;
    this.check();
  }

  /** The content changed size: the pictures still waiting may stand elsewhere now. */
  moved(): void {
    for (const watcher of this.watchers) this.measure(watcher);
  }

  private measure(watcher: Watcher): void {
    const content = this.content.current;
    // A picture whose place cannot be known is not kept from the reader.
    if (!content) {
      this.reach(watcher);
      return;
    }
    watcher.node.measureLayout(
      content,
      (_x, y, _width, height) => {
        watcher.box = { top: y, bottom: y + height };
        this.checkOne(watcher);
      },
      () => this.reach(watcher),
    );
  }

  private check(): void {
    for (const watcher of [...this.watchers]) this.checkOne(watcher);
  }

  private checkOne(watcher: Watcher): void {
    if (watcher.box && this.viewport > 0 && isNear(watcher.box, this.scrollY, this.viewport)) this.reach(watcher);
  }

  private reach(watcher: Watcher): void {
    if (this.watchers.delete(watcher)) watcher.onNear();
  }
}

export const PictureWindowContext = createContext<PictureWindow | null>(null);

/** True once the node is within reach; always, outside a scroll view that keeps a window. */
export function useNear(node: RefObject<View | null>): boolean {
  const window = useContext(PictureWindowContext);
  const [near, setNear] = useState(window === null);
  useEffect(() => {
    if (near || !window || !node.current) return;
    return window.watch(node.current, () => setNear(true));
  }, [near, window, node]);
  return near;
}
