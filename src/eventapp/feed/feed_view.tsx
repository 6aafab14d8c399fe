import { IonButton, IonContent, IonSpinner } from "@ionic/react";
import { addCircleOutline, arrowUndo, cameraOutline, chatbubblesOutline, send } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { textOf } from "../../core/coerce";
import { localeOf } from "../../core/date_locale";
import {
  IonButtons,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from "../../ui/ionic_later";
import { useApp } from "../../ui/react_context";
import { useScreen } from "../../ui/use_screen";
import type { FeedListView, FeedScreen } from "./feed";
import type { FeedPost } from "./feed_records";
import { type PhotoBox, PostCard } from "./post_card_view";
import { MAX_POST_LENGTH } from "./posting";
import "./feed.css";

/** A card spans the screen less its margins (8 px each side) and its border (1 px each side). */
const CARD_INSET = 18;
/** Larger pictures are not drawn by the picture service. */
const MAX_PICTURE_SIDE = 2048;

/** The box post photos show in: the card's width, in CSS and in device pixels. */
export function usePhotoBox(): PhotoBox {
  return useMemo(() => {
    const width = Math.max(1, (window.innerWidth || 390) - CARD_INSET);
    const ratio = Math.min(window.devicePixelRatio || 1, 3);
    return { width, devicePixels: Math.min(MAX_PICTURE_SIDE, Math.round(width * ratio)) };
  }, []);
}

/** A dictionary text, or a fixed English one while the dictionary lacks it: a control is never unnamed. */
export function labelOf(text: (key: string) => string, key: string, fallback: string): string {
  return text(key) || fallback;
}

/** A stable key per record object, kept while the record is confirmed in place. */
export function useRecordKeys(): (record: object) => number {
  return useMemo(() => {
    const keys = new WeakMap<object, number>();
    let next = 1;
    return (record: object) => {
      let key = keys.get(record);
      if (key === undefined) {
        key = next++;
        keys.set(record, key);
      }
      return key;
    };
  }, []);
}

/** The scroll element of an IonContent, for the virtualised list to scroll with. */
export function useScrollElement(content: React.RefObject<HTMLIonContentElement | null>) {
  const [element, setElement] = useState<HTMLElement | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setElement(el);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return element;
}

/** No frame comes while the page is hidden: then the wait ends after this long all the same. */
const PAINT_WAIT_MS = 100;

/** Settles in the task after the next frame: its animation callbacks run before it is painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(late);
      setTimeout(resolve, 0);
    });
  });
}

const Compose = observer(function Compose({ screen }: { screen: FeedScreen }) {
  const { posting } = screen;
  // Open while the live channel is down: a post waits on the device until it can go. The bar
  // still tells whether the channel is up.
  const t = (key: string) => screen.text(key);
  return (
    <div className="compose-bar" data-live={screen.connectionWebSocket ? "up" : "down"}>
      <button
        type="button"
        className="compose-icon compose-menu"
        aria-label={labelOf(t, "bt_post_menu", "Post options")}
        onClick={() => posting.menuChat()}
      >
        <IonIcon icon={addCircleOutline} aria-hidden="true" />
      </button>
      <IonTextarea
        className="compose-box"
        autoGrow
        rows={1}
        maxlength={MAX_POST_LENGTH}
        placeholder={t("send_message")}
        aria-label={labelOf(t, "send_message", "Message")}
        value={posting.composeText}
        onIonInput={(e) => posting.setComposeText(String(e.detail.value ?? ""))}
      />
      {posting.hasText ? (
        <button
          type="button"
          className="compose-icon compose-send"
          aria-label={labelOf(t, "bt_send", "Send")}
          onClick={() => posting.sendMessage()}
        >
          <IonIcon icon={send} aria-hidden="true" />
        </button>
      ) : (
        <button
          type="button"
          className="compose-icon compose-camera"
          aria-label={labelOf(t, "take_photo", "Take photo")}
          onClick={() => void posting.takePhoto()}
        >
          <IonIcon icon={cameraOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
});

/** Pixels rendered above and below the visible part of the list. */
const RENDERED_BEYOND = { top: 400, bottom: 800 };

const FeedList = observer(function FeedList({
  screen,
  scroller,
  bodies,
}: {
  screen: FeedScreen;
  scroller: HTMLElement;
  bodies: WeakMap<object, HTMLElement>;
}) {
  const { globalVariables: g } = useApp();
  const locale = localeOf(g.userData.Language);
  const photoBox = usePhotoBox();
  const keyOf = useRecordKeys();
  // Props that stay the same from one list to the next: a post arriving hands the list only its data.
  const itemKey = useCallback((_: number, post: FeedPost) => keyOf(post), [keyOf]);
  const itemContent = useCallback(
    (_: number, post: FeedPost) => (
      <PostCard post={post} actions={screen} locale={locale} photoBox={photoBox} bodies={bodies} />
    ),
    [screen, locale, photoBox, bodies],
  );
  // The list is replaced whole when it changes; a change inside one post re-renders only that card.
  const data = screen.messages;
  return (
    <Virtuoso
      className="feed-list"
      customScrollParent={scroller}
      data={data}
      increaseViewportBy={RENDERED_BEYOND}
      computeItemKey={itemKey}
      itemContent={itemContent}
    />
  );
});

/**
 * New posts of this device laid out out of sight, so that their height can be measured even while
 * the list, scrolled down, has not rendered its top.
 */
const MeasuredPosts = observer(function MeasuredPosts({
  screen,
  bodies,
}: {
  screen: FeedScreen;
  bodies: WeakMap<object, HTMLElement>;
}) {
  const { globalVariables: g } = useApp();
  const photoBox = usePhotoBox();
  const keyOf = useRecordKeys();
  if (screen.measuring.length === 0) return null;
  return (
    <div slot="fixed" className="feed-measure" aria-hidden="true">
      {screen.measuring.map((post) => (
        <PostCard
          key={keyOf(post)}
          post={post}
          actions={screen}
          locale={localeOf(g.userData.Language)}
          photoBox={photoBox}
          bodies={bodies}
          layoutOnly
        />
      ))}
    </div>
  );
});

/** The open event's feed: compose area, the virtualised timeline, pull-to-refresh and the next page. */
export const FeedView = observer(function FeedView() {
  const screen = useScreen<FeedScreen>("app.feed");
  const content = useRef<HTMLIonContentElement>(null);
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  const scroller = useScrollElement(content);
  const bodies = useMemo(() => new WeakMap<object, HTMLElement>(), []);
  const measured = useMemo(() => new WeakMap<object, HTMLElement>(), []);

  useEffect(() => {
    if (!screen) return;
    const view: FeedListView = {
      endIndications: () => {
        void refresher.current?.complete();
        void infinite.current?.complete();
      },
      scrollTop: () => scroller?.scrollTop ?? 0,
      scrollTo: (top, durationMs) => void content.current?.scrollToPoint(0, top, durationMs),
      // The card in the list when it is rendered there, else its copy laid out out of sight.
      bodyHeight: (post) => (bodies.get(post) ?? measured.get(post))?.getBoundingClientRect().height,
      nextPaint,
    };
    return screen.attachView(view);
  }, [screen, scroller, bodies, measured]);

  // The page itself is the route's (`LazyPage`), there before this chunk arrives.
  if (!screen) return null;
  const event = screen.Data_Event_App;
  const t = (key: string) => screen.text(key);
  // Not the list itself: a post arriving re-renders the list alone, not the whole screen.
  const empty = screen.noData || screen.listEmpty;
  const firstLoad = !screen.noData && screen.listEmpty && screen.loadsInFlight > 0;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              className="event-leave"
              aria-label={labelOf(t, "bt_leave_event", "Leave event")}
              onClick={() => screen.logoutApp()}
            >
              <IonIcon slot="icon-only" icon={arrowUndo} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{textOf(event.Name_Input_Project)}</IonTitle>
          {/* Keeps the title centred against the leave button. */}
          <IonButtons slot="end">
            <span className="event-bar-spacer" />
          </IonButtons>
        </IonToolbar>
        <Compose screen={screen} />
      </IonHeader>
      <IonContent ref={content} className="feed-content">
        <IonRefresher slot="fixed" ref={refresher} onIonRefresh={() => screen.pullToRefresh()}>
          <IonRefresherContent pullingText={t("pull_refresh")} refreshingText={t("txt_loading")} />
        </IonRefresher>
        <MeasuredPosts screen={screen} bodies={measured} />
        {firstLoad && (
          <div className="feed-loading" role="status">
            <IonSpinner name="crescent" />
            <p>{t("txt_loading")}</p>
          </div>
        )}
        {screen.noData ? (
          <div className="feed-empty">
            <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
            <p>{t("notDataFeed")}</p>
          </div>
        ) : (
          scroller && <FeedList screen={screen} scroller={scroller} bodies={bodies} />
        )}
        <IonInfiniteScroll
          ref={infinite}
          threshold="8%"
          disabled={empty}
          onIonInfinite={() => screen.endOfList()}
        >
          <IonInfiniteScrollContent loadingSpinner="crescent" />
        </IonInfiniteScroll>
      </IonContent>
    </>
  );
});

export default FeedView;
