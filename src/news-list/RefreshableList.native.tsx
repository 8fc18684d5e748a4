// Native twin of RefreshableList.tsx: the platform's own pull-to-refresh.
import { forwardRef } from 'react';
import { FlatList } from 'react-native';

import type { RefreshableListProps } from './refreshableListTypes';

export const RefreshableList = forwardRef<FlatList, RefreshableListProps<unknown>>(function RefreshableList(
  { refreshing, onRefresh, ...props },
  ref,
) {
  // Rows are drawn a few screens ahead; the scrolling itself is the platform's and never waits for them.
  return <FlatList ref={ref} windowSize={7} {...props} refreshing={refreshing} onRefresh={onRefresh} />;
}) as <T>(props: RefreshableListProps<T> & { ref?: React.Ref<FlatList<T>> }) => React.ReactElement;
