// Native twin of RefreshableList.tsx: the platform's own pull-to-refresh.
import { forwardRef } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  refreshing: boolean;
  onRefresh: () => void;
};

export const RefreshableList = forwardRef<FlatList, RefreshableListProps<unknown>>(function RefreshableList(
  { refreshing, onRefresh, ...props },
  ref,
) {
  return <FlatList ref={ref} {...props} refreshing={refreshing} onRefresh={onRefresh} />;
}) as <T>(props: RefreshableListProps<T> & { ref?: React.Ref<FlatList<T>> }) => React.ReactElement;
