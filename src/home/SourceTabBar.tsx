// Web twin of SourceTabBar.native.tsx. The tab view's own bar puts its tabs in a
// list of their own, measures each tab in a task of its own and draws every
// label twice (for a colour fade this app does not use): a third of the home
// page's elements and much of its work before the first rows show. This bar
// draws the same thing: the tabs in a row that scrolls sideways where they are
// wider than the window, the white indicator under the selected tab following
// the pager, the selected tab brought into view. It measures all tabs at once,
// and again only when one of them changes size (a font coming in, say).
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useLabelFit } from '../platform/labelFit';
import { webStyle } from '../platform/webStyle';
import type { SourceTabBarProps, TabBarLooks } from './sourceTabBarTypes';
import { SourceTabLabel } from './SourceTabLabel';
import { tabBarLook as look } from './tabBarLook';

interface Sizes {
  /** Each tab's width in whole pixels, as the tab view's bar measured them. */
  tabs: readonly number[];
  bar: number;
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

function sameSizes(a: Sizes | null, b: Sizes): boolean {
  return a !== null && a.bar === b.bar && a.tabs.length === b.tabs.length && a.tabs.every((width, i) => width === b.tabs[i]);
}

// The tab view draws its bar again whenever it lays itself out; this bar draws
// only from the selection, the pager's position and the labels (the section's
// header, which holds the bar, is kept by this rule).
export const tabBarDrawsTheSame = (a: TabBarLooks, b: TabBarLooks) =>
  a.navigationState === b.navigationState && a.position === b.position && a.jumpTo === b.jumpTo && a.scrollable === b.scrollable && a.lang === b.lang;

export function SourceTabBar({ navigationState, position, jumpTo, scrollable, lang, room }: SourceTabBarProps) {
  const { routes, index } = navigationState;
  const scroller = useRef<ScrollView>(null);
  const tabs = useRef<(View | null)[]>([]);
  const [sizes, setSizes] = useState<Sizes | null>(null);
  const [scrolled] = useState(() => new Animated.Value(0));
  // Tabs of their own width are never too narrow; halves of a narrow window can be.
  const bar = useRef<View>(null);
  const labels = useRef<(Text | null)[]>([]);
  const fit = useLabelFit(bar, labels, scrollable ? 1 : LABEL_FLOOR);

  useEffect(() => {
    if (!scrollable || typeof ResizeObserver !== 'function') return;
    const bar = scroller.current?.getScrollableNode() as HTMLElement | undefined;
    const nodes = tabs.current.slice(0, routes.length) as unknown as (HTMLElement | null)[];
    if (!bar || nodes.some((node) => !node)) return;
    // Sizes come from the observations themselves: reading them off the page here
    // could lay it out again in the middle of the first drawing.
    const widths = new Map<Element, number>();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        widths.set(entry.target, Math.round(box ? box.inlineSize : entry.contentRect.width));
      }
      if (widths.size < nodes.length + 1) return;
      const next = { tabs: nodes.map((node) => widths.get(node!)!), bar: widths.get(bar)! };
      setSizes((previous) => (sameSizes(previous, next) ? previous : next));
    });
    for (const node of [bar, ...nodes]) observer.observe(node!);
    return () => observer.disconnect();
  }, [scrollable, routes]);

  // The selected tab comes to the middle of the bar, as far as the bar can scroll.
  const firstRun = useRef(true);
  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    if (!scrollable || !sizes) return;
    const middle = sum(sizes.tabs.slice(0, index)) + sizes.tabs[index] / 2 - sizes.bar / 2;
    const x = Math.min(Math.max(0, middle), Math.max(0, sum(sizes.tabs) - sizes.bar));
    scroller.current?.scrollTo({ x, animated: true });
  }, [scrollable, sizes, index]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => scrolled.setValue(event.nativeEvent.contentOffset.x);

  // The tabs themselves change only with the selection and the labels: a new
  // measurement moves the indicator alone.
  const tabButtons = useMemo(
    () =>
      routes.map((route, i) => (
        <Pressable
          key={route.key}
          ref={(node) => {
            tabs.current[i] = node;
          }}
          role="tab"
          aria-label={route.title}
          aria-selected={i === index}
          onPress={() => jumpTo(route.key)}
          style={[styles.tab, scrollable ? look.scrollableTab : [look.fixedTab, styles.share]]}
        >
          <SourceTabLabel
            ref={(node) => {
              labels.current[i] = node;
            }}
            lang={lang}
            room={room}
            fit={fit}
          >
            {route.title}
          </SourceTabLabel>
        </Pressable>
      )),
    [routes, index, jumpTo, scrollable, lang, room, fit],
  );

  return (
    <View ref={bar} style={[styles.bar, look.bar]}>
      <Animated.View
        pointerEvents="none"
        style={[styles.indicatorBox, scrollable ? { transform: [{ translateX: Animated.multiply(scrolled, -1) }] } : null]}
      >
        {scrollable ? (
          sizes ? (
            <Animated.View style={[styles.indicator, look.indicator, follow(position, sizes.tabs), styles.fadeIn]} />
          ) : null
        ) : (
          <Animated.View style={[styles.indicator, look.indicator, share(position, routes.length)]} />
        )}
      </Animated.View>
      <ScrollView
        ref={scroller}
        horizontal
        role="tablist"
        scrollEnabled={scrollable}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.content, scrollable ? null : look.fixedContent]}
        onScroll={scrollable ? onScroll : undefined}
        scrollEventThrottle={16}
      >
        {tabButtons}
      </ScrollView>
    </View>
  );
}

// Labels shrink together to fit their halves, never below two thirds of their size;
// past that they end in an ellipsis with their whole text on hover.
const LABEL_FLOOR = 2 / 3;

// Tabs of their own widths: the indicator's place and width follow the pager.
function follow(position: SourceTabBarProps['position'], widths: readonly number[]) {
  if (widths.length < 2) return { left: 0, width: widths[0] ?? 0 };
  const inputRange = widths.map((_, i) => i);
  const lefts = widths.map((_, i) => sum(widths.slice(0, i)));
  return {
    left: position.interpolate({ inputRange, outputRange: lefts, extrapolate: 'clamp' }),
    width: position.interpolate({ inputRange, outputRange: [...widths], extrapolate: 'clamp' }),
  };
}

// Tabs sharing the width equally.
function share(position: SourceTabBarProps['position'], count: number) {
  const part = 100 / count;
  if (count < 2) return { left: 0, width: '100%' as const };
  const inputRange = Array.from({ length: count }, (_, i) => i);
  return {
    width: `${part}%` as const,
    left: position.interpolate({ inputRange, outputRange: inputRange.map((i) => `${i * part}%`), extrapolate: 'clamp' }),
  };
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  indicatorBox: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  indicator: { position: 'absolute', bottom: 0 },
  // A scrolling bar's indicator fades in once the tabs are measured, as the tab view's does.
  // A web-only style: a CSS animation, with no JavaScript on the frames of the fade.
  fadeIn: webStyle({ animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }], animationDuration: '150ms', animationTimingFunction: 'linear' }),
  content: { flexGrow: 1, flexDirection: 'row', flexWrap: 'nowrap' },
  tab: { cursor: 'pointer', backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  share: { flex: 1 },
});
