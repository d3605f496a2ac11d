import type { ReactElement } from 'react';
import type { CellRendererProps } from './cell-renderer-props';

/**
 * The cell a virtualised list wraps each row in, where the platform needs one of its own. On
 * Android and iOS a view's `onLayout` reports every move: the list's own cell does.
 */
export const MeasuredCell: (<T>(props: CellRendererProps<T>) => ReactElement) | undefined =
  undefined;
