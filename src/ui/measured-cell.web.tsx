import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { LayoutChangeEvent, ViewInstance } from 'react-native';

import type { CellRendererProps } from './cell-renderer-props';

/**
 * A virtualised list's cell that tells the list where it lies after every render of the list.
 * On the web `onLayout` comes from a ResizeObserver, which reports a new size, never a move: a
 * row that hides or comes back (a search) or one put above (a new order) moves the rows below
 * without resizing them, and the list would place its window on offsets measured before.
 */
export function MeasuredCell<T>({
  onLayout,
  style,
  onFocusCapture,
  children,
}: CellRendererProps<T>) {
  const ref = useRef<ViewInstance>(null);
  const told = useRef('');
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || !onLayout) return;
    // Measured and told in a task of its own, as the web's own onLayout is, so that the list
    // never renders again inside this commit, before its paint.
    const timer = setTimeout(() => {
      if (!node.isConnected) return;
      const layout = {
        x: node.offsetLeft,
        y: node.offsetTop,
        width: node.offsetWidth,
        height: node.offsetHeight,
      };
      const key = `${layout.x},${layout.y},${layout.width},${layout.height}`;
      if (key === told.current) return;
      // The first measure is the ResizeObserver's, as for any view.
      const first = told.current === '';
      told.current = key;
      if (!first) onLayout({ nativeEvent: { layout } } as LayoutChangeEvent);
    }, 0);
    return () => clearTimeout(timer);
  });
  return (
    // The focus handler is the list's own, which the web's views take.
    <View ref={ref} style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}
