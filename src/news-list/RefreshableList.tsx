// Web twin of RefreshableList.native.tsx. react-native-web's RefreshControl does
// nothing, so the pull is ours: drag the list down from its top, by touch or mouse.
import { forwardRef, memo, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Animated, FlatList, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import type { RefreshableListProps } from './refreshableListTypes';

/** Pull distance (after damping) that starts a refresh. */
const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
// In the browser the list scrolls on the same thread that draws its rows, so a row
// drawn while the list moves costs frames. 41 screens hold a feed of the usual few
// dozen rows: after the first screen they are all drawn, a batch at a time, and
// scrolling then draws nothing. Longer feeds keep a window. Two rows a batch keep
// each of those drawings short, so a tap or a stroke never waits long for one, and
// the batches follow each other in the browser's idle time without the list's usual
// pause of 50 ms between them: the rows are all drawn before a reader starts to scroll.
const WINDOW_SIZE = 41;
const ROWS_PER_BATCH = 2;
const BATCH_PAUSE_MS = 0;
const DAMPING = 0.5;

interface CellProps {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: (event: FocusEvent) => void;
  children?: ReactNode;
}

// The same elements with the same props draw the same thing.
function sameElements(a: ReactNode, b: ReactNode): boolean {
  const left = Array.isArray(a) ? a : [a];
  const right = Array.isArray(b) ? b : [b];
  return (
    left.length === right.length &&
    left.every((element, i) => {
      const other = right[i];
      if (element === other) return true;
      if (!element || !other || typeof element !== 'object' || typeof other !== 'object' || !('type' in element) || !('type' in other)) return false;
      if (element.type !== other.type || element.key !== other.key) return false;
      const props = element.props as Record<string, unknown>;
      const otherProps = other.props as Record<string, unknown>;
      const names = Object.keys(props);
      return names.length === Object.keys(otherProps).length && names.every((name) => Object.is(props[name], otherProps[name]));
    })
  );
}

// The list draws every cell it holds again for each batch it adds, each with a
// new focus handler for the same cell: with all rows drawn ahead, the last
// batches would draw fifty cells to add two. A cell whose row is unchanged is
// left as it is (the handler it keeps does the same for the same cell).
const Cell = memo(
  function Cell({ style, onLayout, onFocusCapture, children }: CellProps) {
    return (
      // react-native-web takes the focus handler; React Native's types leave it out.
      <View style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
        {children}
      </View>
    );
  },
  (a, b) => a.style === b.style && a.onLayout === b.onLayout && sameElements(a.children, b.children),
);

export const RefreshableList = forwardRef<FlatList, RefreshableListProps<unknown>>(function RefreshableList(
  { refreshing, onRefresh, style, ...props },
  ref,
) {
  const listRef = useRef<FlatList>(null);
  useImperativeHandle(ref, () => listRef.current as FlatList);
  const pull = useRef(new Animated.Value(0)).current;
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number) => {
      startY = node.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0 || node.scrollTop > 0) {
        if (distance > 0) pull.setValue(0);
        distance = 0;
        return;
      }
      // Keeps the browser from scrolling, reloading the page or selecting text while the list is pulled.
      if (event.cancelable) event.preventDefault();
      if (distance === 0) {
        document.body.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
      distance = Math.min(dy * DAMPING, MAX_PULL);
      pull.setValue(distance);
    };
    const end = () => {
      if (startY !== null && distance >= PULL_THRESHOLD) onRefreshRef.current();
      document.body.style.userSelect = '';
      // Most strokes only scroll: the spinner is brought back only when it came out.
      if (distance > 0) Animated.timing(pull, { toValue: 0, duration: 150, useNativeDriver: false }).start();
      startY = null;
      distance = 0;
      blockWhileAtTop();
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    // Only a list at its top can be pulled. Elsewhere no touch listener of ours can
    // cancel its strokes, so the browser scrolls it without waiting for the page.
    // A new list stands at its top (asking would lay out the whole page at once).
    let blocking = true;
    const blockWhileAtTop = () => {
      const atTop = node.scrollTop <= 0;
      if (atTop === blocking) return;
      blocking = atTop;
      if (atTop) node.addEventListener('touchmove', onTouchMove, { passive: false });
      else node.removeEventListener('touchmove', onTouchMove);
    };
    const onScroll = () => {
      if (startY === null) blockWhileAtTop();
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    node.style.overscrollBehaviorY = 'contain';
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    return () => {
      onMouseUp();
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
    };
  }, [pull]);

  const spinnerShift = pull.interpolate({ inputRange: [0, MAX_PULL], outputRange: [-48, MAX_PULL - 40], extrapolate: 'clamp' });
  const spinnerTurn = pull.interpolate({ inputRange: [0, MAX_PULL], outputRange: ['0deg', '270deg'] });

  return (
    <View style={[styles.frame, style]}>
      <FlatList
        ref={listRef}
        windowSize={WINDOW_SIZE}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        updateCellsBatchingPeriod={BATCH_PAUSE_MS}
        CellRendererComponent={Cell}
        {...props}
        style={styles.list}
      />
      {refreshing ? (
        <View style={styles.spinnerRow} pointerEvents="none">
          <View style={styles.disc} accessibilityRole="progressbar" accessibilityLabel="Refreshing">
            <ActivityIndicator color={colors.primary} />
          </View>
        </View>
      ) : (
        <Animated.View
          pointerEvents="none"
          style={[styles.spinnerRow, { opacity: pull.interpolate({ inputRange: [0, 16, PULL_THRESHOLD], outputRange: [0, 0.4, 1] }), transform: [{ translateY: spinnerShift }] }]}
        >
          <Animated.View style={[styles.disc, { transform: [{ rotate: spinnerTurn }] }]}>
            <View style={styles.arc} />
          </Animated.View>
        </Animated.View>
      )}
    </View>
  );
}) as <T>(props: RefreshableListProps<T> & { ref?: React.Ref<FlatList<T>> }) => React.ReactElement;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { flex: 1 },
  spinnerRow: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  arc: { width: 20, height: 20, borderRadius: 10, borderWidth: 2.5, borderColor: colors.primary, borderTopColor: 'transparent' },
});
