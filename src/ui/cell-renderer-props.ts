import type { ComponentProps } from 'react';
import type { FlatListProps } from 'react-native';

/** What a list hands its cell component; React Native's typings no longer export it by name. */
export type CellRendererProps<T> = ComponentProps<
  NonNullable<FlatListProps<T>['CellRendererComponent']>
>;
