import { useVirtualizer } from '@tanstack/react-virtual';
import type { Key, ReactNode, RefObject } from 'react';

export interface VirtualRowsProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => Key;
  /** A row's height before it is measured. */
  readonly estimateSize: number;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** Where the list opens, read once. */
  readonly initialOffset?: () => number;
  readonly renderItem: (item: T) => ReactNode;
}

/** Only the rows in and near the scroll box's view are in the page; each is measured once it is drawn. */
export function VirtualRows<T>(props: VirtualRowsProps<T>) {
  const { items, itemKey, renderItem } = props;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => props.estimateSize,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item, index);
    },
    overscan: 6,
    paddingStart: props.paddingStart ?? 0,
    paddingEnd: props.paddingEnd ?? 0,
    initialRect: { width: 412, height: 600 },
    initialOffset: props.initialOffset ?? 0,
  });

  return (
    <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              insetInlineStart: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderItem(item)}
          </div>
        );
      })}
    </div>
  );
}
