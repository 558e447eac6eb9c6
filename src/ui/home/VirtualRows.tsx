import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';

export interface VirtualRowsProps<T> {
  readonly items: readonly T[];
  /** One function for the list's life (a new one is a new set of keys to compare). */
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

/** The heights of the row elements, and the last one measured, which a new element is taken at. */
interface Heights {
  readonly byElement: WeakMap<Element, number>;
  last: number | undefined;
}

/**
 * A row's height. An element that comes to show another item is taken at the height it had, and a new one
 * at the height of the last row measured: rows are alike, and reading the height at once would lay out the
 * page in the middle of writing every row of a keystroke. The element is observed anew, so its real height
 * follows from the frame's own layout.
 */
function measureRow(
  heights: Heights,
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  if (entry === undefined) {
    const known = instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element)));
    const before = heights.byElement.get(element) ?? heights.last;
    if (known === undefined && before !== undefined) return before;
  }
  const height = measureElement(element, entry, instance);
  heights.byElement.set(element, height);
  heights.last = height;
  return height;
}

/** Whether the two lists have the same keys in the same places. */
function sameKeys<T>(a: readonly T[], b: readonly T[], itemKey: (item: T, index: number) => Key): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (a[i] !== b[i] && itemKey(a[i]!, i) !== itemKey(b[i]!, i)) return false;
  return true;
}

/**
 * The items' keys by index, the same function while the keys stay the same: the virtualizer works out every
 * item's place again whenever it changes, a pass over the whole list, and a change of one item in place (a
 * payment) keeps every key.
 */
function useItemKeys<T>(
  items: readonly T[],
  itemKey: (item: T, index: number) => Key,
): (index: number) => Key {
  const last = useRef<{ items: readonly T[]; keys: (index: number) => Key } | undefined>(undefined);
  const keys = useMemo(() => {
    const before = last.current;
    // The keys of the list the function was made for are those of this one.
    if (before && sameKeys(before.items, items, itemKey)) return before.keys;
    return (index: number) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item, index);
    };
  }, [items, itemKey]);
  useLayoutEffect(() => {
    last.current = { items, keys };
  });
  return keys;
}

/** Only the rows in and near the scroll box's view are in the page; each is measured once it is drawn. */
export function VirtualRows<T>(props: VirtualRowsProps<T>) {
  const { items, itemKey, renderItem } = props;
  const getItemKey = useItemKeys(items, itemKey);
  const heights = useRef<Heights>({ byElement: new WeakMap(), last: undefined });
  // A row whose real height differs from the one it was taken at is found by the resize observer, after the
  // frame's layout and before its paint; the rows are placed again there and then, not a frame later.
  const [, placeAgain] = useReducer((n: number) => n + 1, 0);
  const observed = useRef(false);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => props.estimateSize,
    getItemKey,
    overscan: 6,
    paddingStart: props.paddingStart ?? 0,
    paddingEnd: props.paddingEnd ?? 0,
    initialRect: { width: 412, height: 600 },
    initialOffset: props.initialOffset ?? 0,
    measureElement: (element, entry, instance) => {
      if (entry !== undefined && !observed.current) {
        observed.current = true;
        queueMicrotask(() => (observed.current = false));
      }
      return measureRow(heights.current, element, entry, instance);
    },
    onChange: () => {
      if (!observed.current) return;
      observed.current = false;
      flushSync(placeAgain);
    },
  });

  // A row's element stays in the page while the item it shows changes (a keystroke of a search puts other
  // items in the same places), so only its text and colours are written anew. The measuring callback is
  // one per item, so that an element is measured again whenever it comes to show another item.
  const measures = useRef(new Map<Key, (element: HTMLDivElement | null) => void>());
  const measureFor = (key: Key) => {
    let measure = measures.current.get(key);
    if (measure === undefined) {
      measure = (element) => virtualizer.measureElement(element);
      measures.current.set(key, measure);
    }
    return measure;
  };
  const rows = virtualizer.getVirtualItems();
  if (measures.current.size > rows.length * 4) {
    const shown = new Set(rows.map((row) => row.key));
    for (const key of measures.current.keys()) if (!shown.has(key)) measures.current.delete(key);
  }

  return (
    <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.index}
            data-index={row.index}
            ref={measureFor(row.key)}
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
