import { FlatList, Platform, RefreshControl } from 'react-native';
import type { FlatListProps } from 'react-native';
import type { Ref } from 'react';

import { colors } from './theme';

type Props<T> = Omit<FlatListProps<T>, 'refreshControl'> & {
  refreshing: boolean;
  onRefresh: () => void;
  /** Reaches the list itself, to scroll it to a row. */
  ref?: Ref<FlatList<T>>;
};

/** A virtualised vertical list with pull-to-refresh (the web has its "Actualiser" instead). */
export function RefreshableList<T>({ refreshing, onRefresh, ...rest }: Props<T>) {
  return (
    <FlatList
      {...rest}
      refreshControl={
        Platform.OS === 'web' ? undefined : (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        )
      }
    />
  );
}
