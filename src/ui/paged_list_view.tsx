import { IonContent, IonSpinner } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { IonRefresher, IonRefresherContent } from "./ionic_later";
import { KeyedRows, type ViewportMargin } from "./keyed_rows_view";
import { useScrollElement } from "./scroll_element";
import "./paged_list.css";

/** The end trigger fires once the list's end is within this share of the viewport below sight. */
const END_MARGIN = "0px 0px 5% 0px";
const END_SHARE = 0.05;
/** Rows drawn beyond the viewport, above and below, unless the list names its own. */
const VIEWPORT_MARGIN = { top: 400, bottom: 800 };

export type { ViewportMargin };

export interface PagedListProps<T> {
  /** The rows, in order; an observable array is followed. */
  rows: readonly T[];
  rowKey: (row: T, index: number) => string | number;
  /**
   * A row that changes in place should be an observer component of its own. A row is drawn again
   * only when it is another object or this is another function, so a stable one spares the rows a
   * change leaves alone.
   */
  renderRow: (row: T) => ReactNode;
  noData?: boolean;
  noDataText?: string;
  onPull?: () => void;
  pullingText?: string;
  refreshingText?: string;
  onEnd?: () => void;
  /** The end trigger asks only while armed. */
  endArmed?: boolean;
  /** Bumped by the controller when a load is over: the spinners end and the trigger looks again. */
  settled: number;
  /** Drawn above the rows, inside the scroll. */
  before?: ReactNode;
  hidden?: boolean;
  className?: string;
  /** Names the list for screen readers. */
  label?: string;
  /** Rows drawn beyond the viewport: fewer make a change that moves rows cheaper, more keep fast scrolling filled. */
  margin?: ViewportMargin;
  /** Each row's box is the list item, with this class; without it each row draws its own item. */
  itemClassName?: string;
}

/**
 * The rows themselves, an observer of their own: a row added, removed or moved re-renders the
 * virtualised list alone, not the content, refresher and end trigger around it.
 */
const PagedRows = observer(function PagedRows<T>({
  rows,
  rowKey,
  renderRow,
  scroller,
  label,
  margin,
  itemClassName,
}: Pick<PagedListProps<T>, "rows" | "rowKey" | "renderRow" | "label" | "margin" | "itemClassName"> & {
  scroller: HTMLElement;
}) {
  return (
    <KeyedRows
      scroller={scroller}
      // read here, so that this observer follows the rows
      rows={rows.slice()}
      rowKey={rowKey}
      renderRow={renderRow}
      margin={margin ?? VIEWPORT_MARGIN}
      label={label}
      itemClassName={itemClassName}
    />
  );
}) as <T>(
  props: Pick<PagedListProps<T>, "rows" | "rowKey" | "renderRow" | "label" | "margin" | "itemClassName"> & {
    scroller: HTMLElement;
  },
) => ReactNode;

function PagedListImpl<T>(props: PagedListProps<T>) {
  const { rows, rowKey, renderRow, noData, noDataText, onPull, onEnd, settled, hidden } = props;
  const armed = props.endArmed !== false && !!onEnd && !noData && !hidden;
  const content = useRef<HTMLIonContentElement>(null);
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const scroller = useScrollElement(content);
  const [asking, setAsking] = useState(false);
  // The latest props for the observer's callback, which outlives renders.
  const latest = useRef({ armed, asking, onEnd });
  latest.current = { armed, asking, onEnd };

  const fire = useCallback(() => {
    const now = latest.current;
    if (!now.armed || now.asking || !now.onEnd) return;
    // Marked at once: the observer and a frame's look may both report the end before the render
    // that takes `asking`, and a list without an in-flight flag would ask for one page twice.
    now.asking = true;
    setAsking(true);
    now.onEnd();
  }, []);

  const endInView = useCallback((): boolean => {
    const end = sentinel.current;
    if (!end || !scroller) return false;
    const box = scroller.getBoundingClientRect();
    if (box.height === 0) return false;
    return end.getBoundingClientRect().top <= box.bottom + box.height * END_SHARE;
  }, [scroller]);

  useEffect(() => {
    const end = sentinel.current;
    if (!end || !scroller) return;
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) fire();
      },
      { root: scroller, rootMargin: END_MARGIN },
    );
    watcher.observe(end);
    return () => watcher.disconnect();
  }, [scroller, fire]);

  // A load is over: end both spinners; an end still in sight (a short list) asks for the next page,
  // once the rows it brought are laid out.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each bump of `settled` is the event itself
  useEffect(() => {
    void refresher.current?.complete();
    latest.current.asking = false;
    setAsking(false);
    const frame = requestAnimationFrame(() => {
      if (endInView()) fire();
    });
    return () => cancelAnimationFrame(frame);
  }, [settled, endInView, fire]);

  // Arming again, or showing the list again, looks at the end too.
  useEffect(() => {
    if (!armed) return;
    const frame = requestAnimationFrame(() => {
      if (endInView()) fire();
    });
    return () => cancelAnimationFrame(frame);
  }, [armed, endInView, fire]);

  return (
    <IonContent ref={content} className={`paged-list ${props.className ?? ""}`} hidden={hidden}>
      {onPull && (
        <IonRefresher slot="fixed" ref={refresher} onIonRefresh={() => onPull()}>
          <IonRefresherContent pullingText={props.pullingText} refreshingText={props.refreshingText} />
        </IonRefresher>
      )}
      {props.before}
      {noData ? (
        <div className="paged-list-empty" role="status">
          <p>{noDataText}</p>
        </div>
      ) : (
        scroller && (
          <PagedRows
            rows={rows}
            rowKey={rowKey}
            renderRow={renderRow}
            scroller={scroller}
            label={props.label}
            margin={props.margin}
            itemClassName={props.itemClassName}
          />
        )
      )}
      <div ref={sentinel} className="paged-list-end" aria-hidden={!asking}>
        {asking && armed && <IonSpinner name="crescent" />}
      </div>
    </IonContent>
  );
}

/** A paged, virtualised list in its own scrolling content: pull to refresh, no-data panel, end trigger. */
export const PagedList = observer(PagedListImpl) as <T>(props: PagedListProps<T>) => ReactNode;
