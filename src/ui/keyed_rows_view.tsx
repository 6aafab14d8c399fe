import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { type RowKey, RowWindow } from "./row_window";

/** Pixels of rows drawn beyond the viewport, above and below. */
export interface ViewportMargin {
  top: number;
  bottom: number;
}

export interface KeyedRowsProps<T> {
  rows: readonly T[];
  rowKey: (row: T, index: number) => RowKey;
  /** The same function for the same row draws the same: a row neither moved in nor changed is not drawn again. */
  renderRow: (row: T) => ReactNode;
  /** The element that scrolls the rows. */
  scroller: HTMLElement;
  margin: ViewportMargin;
  label?: string;
  /**
   * With a class, each row's own box is the list item itself, with that class, so the row draws
   * only its contents; without one, the row draws its list item.
   */
  itemClassName?: string;
}

/** A drawn row's element, kept while its row and drawing function stay the same. */
interface HeldSlot<T> {
  row: T;
  renderRow: (row: T) => ReactNode;
  itemClassName: string | undefined;
  element: ReactElement;
}

/**
 * Rows already drawn stay until they are this far beyond the band: a row moved in from afar then
 * takes no other row out in the same change, and a scroll back and forth draws nothing again.
 */
const SLACK = 240;

/** Where the viewport lies in the list's own pixels. */
interface View {
  top: number;
  height: number;
}

/** The rows that meet the viewport widened by the margin. */
function rowsNear(geometry: RowWindow, at: View, margin: ViewportMargin) {
  return geometry.range(at.top - margin.top, at.top + at.height + margin.bottom);
}

/**
 * A virtualised list inside a scrolling element: only the rows near sight are in the document,
 * padding stands for the others. Heights are kept by row key, so a row that moves is not measured
 * again and the rows around it are not touched; a drawn row above sight that changes height moves
 * the scroll by as much, so what the reader sees stays put.
 */
export function KeyedRows<T>({
  rows,
  rowKey,
  renderRow,
  scroller,
  margin,
  label,
  itemClassName,
}: KeyedRowsProps<T>) {
  const [geometry] = useState(() => new RowWindow());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const list = useRef<HTMLDivElement>(null);
  const view = useRef<View>({ top: 0, height: scroller.clientHeight || window.innerHeight });
  const drawn = useRef({ start: 0, end: 0 });
  const drawnKeys = useRef<ReadonlySet<RowKey>>(new Set());
  const keyOfElement = useRef(new Map<Element, RowKey>());
  const held = useRef(new Map<RowKey, HeldSlot<T>>());
  /** Where the scroller was when it last reported a scroll, or when this list last scrolled it. */
  const scrolledTo = useRef(0);
  /** From this list's changes reaching the document until its layout effects: React's commit. */
  const committing = useRef(false);
  /** A row took the focus during that commit. */
  const refocused = useRef(false);

  const keys = rows.map((row, index) => rowKey(row, index));
  geometry.setKeys(keys);
  let { start, end } = rowsNear(geometry, view.current, margin);
  const keepTop = view.current.top - margin.top - SLACK;
  const keepBottom = view.current.top + view.current.height + margin.bottom + SLACK;
  while (
    end < keys.length &&
    drawnKeys.current.has(keys[end] as RowKey) &&
    geometry.offsetOf(end) < keepBottom
  )
    end++;
  while (start > 0 && drawnKeys.current.has(keys[start - 1] as RowKey) && geometry.offsetOf(start) > keepTop)
    start--;

  /** Reads where the viewport is; redraws when other rows should be drawn. */
  const look = useCallback(() => {
    const element = list.current;
    // A hidden list keeps the rows it drew: where it is scrolled is known again once it shows.
    if (!element || scroller.getClientRects().length === 0) return;
    scrolledTo.current = scroller.scrollTop;
    const box = scroller.getBoundingClientRect();
    view.current = { top: box.top - element.getBoundingClientRect().top, height: box.height };
    const next = rowsNear(geometry, view.current, margin);
    // Only rows missing call for a redraw; those beyond the band go with the next one.
    if (next.start < drawn.current.start || next.end > drawn.current.end) redraw();
  }, [scroller, geometry, margin]);

  const [sizes] = useState(
    () =>
      new ResizeObserver((entries) => {
        // A hidden list's rows report no height; their heights from before stand.
        if (scroller.getClientRects().length === 0) return;
        const top = scroller.getBoundingClientRect().top;
        // the height the last layout gave rows not measured yet
        const guess = geometry.estimate();
        let changed = false;
        let shift = 0;
        for (const entry of entries) {
          const key = keyOfElement.current.get(entry.target);
          if (key === undefined || !entry.target.isConnected) continue;
          const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
          const before = geometry.measured(key) ?? guess;
          if (!geometry.measure(key, height)) continue;
          changed = true;
          // A row starting above sight pushed or pulled everything the reader sees.
          if (entry.target.getBoundingClientRect().top < top) shift += height - before;
        }
        if (!changed) return;
        geometry.relayout();
        if (shift !== 0) {
          scroller.scrollTop += shift;
          scrolledTo.current = scroller.scrollTop;
        }
        redraw();
      }),
  );
  useEffect(() => () => sizes.disconnect(), [sizes]);

  const watch = useCallback(
    (element: HTMLDivElement | null, key: RowKey) => {
      if (!element) return;
      keyOfElement.current.set(element, key);
      sizes.observe(element);
      return () => {
        sizes.unobserve(element);
        keyOfElement.current.delete(element);
      };
    },
    [sizes],
  );

  useInsertionEffect(() => {
    committing.current = true;
  });
  useLayoutEffect(() => {
    drawn.current = { start, end };
    drawnKeys.current = new Set(keys.slice(start, end));
    committing.current = false;
    // A focused row that React moves loses the focus, and React gives it back in the same commit.
    // Focusing scrolls the row into sight; React then puts back the scroll of the row's ancestors,
    // but the scroller sits in a shadow root and is not among them. So a tapped row that moves away
    // (an unlike) would carry the reader with it: the scroller goes back to where the reader was.
    if (!refocused.current) return;
    refocused.current = false;
    if (scroller.scrollTop !== scrolledTo.current) scroller.scrollTop = scrolledTo.current;
  });
  useEffect(() => {
    const element = list.current;
    const seen = () => {
      if (committing.current) refocused.current = true;
    };
    element?.addEventListener("focusin", seen);
    return () => element?.removeEventListener("focusin", seen);
  }, []);

  // The viewport moves with the scroll and with the scroller's size (a list shown again, a turn).
  useEffect(() => {
    scroller.addEventListener("scroll", look, { passive: true });
    const box = new ResizeObserver(look);
    box.observe(scroller);
    look();
    return () => {
      scroller.removeEventListener("scroll", look);
      box.disconnect();
    };
  }, [scroller, look]);

  // The same element as last time for an unchanged row: React passes it by without drawing it.
  const slots: ReactElement[] = [];
  const kept = new Map<RowKey, HeldSlot<T>>();
  for (let index = start; index < end; index++) {
    const key = keys[index] as RowKey;
    const row = rows[index] as T;
    let slot = held.current.get(key);
    if (
      slot === undefined ||
      slot.row !== row ||
      slot.renderRow !== renderRow ||
      slot.itemClassName !== itemClassName
    ) {
      slot = {
        row,
        renderRow,
        itemClassName,
        element: (
          <Slot key={key} rowKey={key} watch={watch} className={itemClassName}>
            {renderRow(row)}
          </Slot>
        ),
      };
    }
    kept.set(key, slot);
    slots.push(slot.element);
  }
  held.current = kept;
  return (
    // Padding stands for the rows not drawn, which a ul would not let the rows' own roles keep.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={list}
      className="keyed-rows"
      role="list"
      aria-label={label}
      style={{
        paddingTop: geometry.offsetOf(start),
        paddingBottom: geometry.total - geometry.offsetOf(end),
      }}
    >
      {slots}
    </div>
  );
}

function Slot({
  rowKey,
  watch,
  className,
  children,
}: {
  rowKey: RowKey;
  watch: (element: HTMLDivElement | null, key: RowKey) => (() => void) | undefined;
  className: string | undefined;
  children: ReactNode;
}) {
  const ref = useCallback((element: HTMLDivElement | null) => watch(element, rowKey), [watch, rowKey]);
  // With a class the slot is the list item; the list's padding stands for the rows not drawn,
  // which a ul would not let its items keep.
  return (
    <div
      ref={ref}
      className={className === undefined ? "keyed-row" : `keyed-row ${className}`}
      role={className === undefined ? undefined : "listitem"}
    >
      {children}
    </div>
  );
}
