import { IonSpinner } from "@ionic/react";
import { imageOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import {
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { textOf } from "../../core/coerce";
import { sizedPicture } from "../../core/pictures";
import type { PostRecord } from "../../core/records";
import { IonIcon } from "../../ui/ionic_later";
import { PostMap } from "../../ui/post_map_view";
import { useApp } from "../../ui/react_context";
import { RichText } from "../../ui/rich_text_view";
import { countLabel, watchPost } from "./feed_records";
import { relativeAge } from "./relative_age";
import "./feed.css";

// ---- a shared clock, so ages stay current with one timer for every row -------------

const TICK_MS = 30000;
const listeners = new Set<() => void>();
let clock = Date.now();
let ticker: ReturnType<typeof setInterval> | undefined;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!ticker) {
    // The clock stood still while no age was shown: bring it up to date for this first reader.
    const now = Date.now();
    if (now - clock >= 1000) {
      clock = now;
      queueMicrotask(listener);
    }
    ticker = setInterval(() => {
      clock = Date.now();
      for (const l of listeners) l();
    }, TICK_MS);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && ticker) {
      clearInterval(ticker);
      ticker = undefined;
    }
  };
}

function readClock(): number {
  return clock;
}

export function Age({ date, locale }: { date: unknown; locale: string }) {
  const now = useSyncExternalStore(subscribe, readClock);
  return <span className="post-age">{relativeAge(date, now, locale)}</span>;
}

// ---- small helpers -------------------------------------------------------------------

/** Whose picture a row shows: a post's, a comment's or a question's author. */
type Pictured = Pick<PostRecord, "Avatar" | "Version">;

export function avatarOf(record: Pictured): string {
  const avatar = textOf(record.Avatar);
  return avatar === "" ? "" : `${avatar}?width=80&height=80&v=${encodeURIComponent(textOf(record.Version))}`;
}

function hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  // No fallback picture: the place stays empty.
  event.currentTarget.style.visibility = "hidden";
}

export function Avatar({ record, size }: { record: Pictured; size: number }) {
  const src = avatarOf(record);
  return (
    <span className="post-avatar" style={{ width: size, height: size }}>
      {src && <img src={src} alt="" width={size} height={size} loading="lazy" onError={hideBroken} />}
    </span>
  );
}

export const HOLD_MS = 500;

/** A long press (or the system's context menu) as one hold, which then is not also a tap. */
export function useLongPress(onHold: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const held = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = undefined;
  };
  const hold = () => {
    cancel();
    held.current = true;
    onHold();
  };
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      if (event.button > 0) return;
      cancel();
      held.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(hold, HOLD_MS);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const from = origin.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: SyntheticEvent) => {
      event.preventDefault();
      if (!held.current) hold();
    },
    onClickCapture: (event: SyntheticEvent) => {
      if (!held.current) return;
      held.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}

// ---- the card ----------------------------------------------------------------------------

export interface PostCardActions {
  openLink(href: string): void;
  likePost(post: PostRecord): void;
  onMessageHold(post: PostRecord): void;
  /** Absent where the comment count is plain text (the comments screen). */
  openComentPost?(post: PostRecord): void;
  /** Absent where no post waits on the device (the comments screen). */
  isWaiting?(post: PostRecord): boolean;
  discardPost?(post: PostRecord): void;
}

/** The size a post photo is shown at: the card's width, and at most as tall as wide. */
export interface PhotoBox {
  /** CSS pixels. */
  width: number;
  /** Device pixels, as the picture is asked for. */
  devicePixels: number;
}

/**
 * A post photo's address at the size shown. The box is asked for (a picture shown whole never takes
 * more), and `v` is empty: the post's `Version` is its author's picture's, and a posted photo never
 * changes under its address.
 */
export function postPhotoAddress(url: unknown, box: PhotoBox): string {
  return sizedPicture(url, box.devicePixels, box.devicePixels, "");
}

type PhotoState = "loading" | "loaded" | "failed";

function Photo({ src, box, eager }: { src: string; box: PhotoBox; eager: boolean }) {
  const [state, setState] = useState<PhotoState>("loading");
  if (state === "failed") {
    return (
      <div className="post-photo failed">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className={`post-photo ${state}`}>
      {state === "loading" && <IonSpinner name="crescent" className="post-photo-spinner" />}
      {/* Whole, across the card's width, at its own proportions. */}
      <img
        src={src}
        alt=""
        style={{ maxHeight: box.width }}
        loading={eager ? "eager" : "lazy"}
        decoding="async"
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
      />
    </div>
  );
}

// ---- icons of a row ------------------------------------------------------------------------

/**
 * Each ion-icon is a component with a shadow root that reads and sanitises its picture per
 * instance, which weighs on a list that mounts rows as it scrolls. A row draws its icons as plain
 * pictures in its own colours instead (feed.css): no inline style, so rows share their styles, and
 * no mask, which would give every icon a compositing step of its own in each painted frame.
 */
type RowIconName = "heart" | "heart-outline" | "chat";

function RowIcon({ name }: { name: RowIconName }) {
  return <span className={`post-icon ${name}`} aria-hidden="true" />;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== "";

const POST_MAP_HEIGHT = 150;

export interface PostCardProps {
  post: PostRecord;
  actions: PostCardActions;
  locale: string;
  photoBox: PhotoBox;
  /** Where the list finds each card's body element to measure it. */
  bodies?: WeakMap<object, HTMLElement>;
  /** Laid out only to be measured: the map is a stand-in of its height. */
  layoutOnly?: boolean;
}

/** One post: author, age, text, photo or map, likes and comments. Re-renders alone when its post changes. */
export const PostCard = observer(function PostCard({
  post,
  actions,
  locale,
  photoBox,
  bodies,
  layoutOnly = false,
}: PostCardProps) {
  // Renders again when the post is changed in place (`postChanged`).
  watchPost(post);
  const press = useLongPress(() => actions.onMessageHold(post));
  const provisional = !(Number(post.Id_Input_Feed) > 0);
  const liked = present(post.Id_Input_Feed_Like) && Number(post.Id_Input_Feed_Like) !== 0;
  const action = textOf(post.Action);
  const openComments = actions.openComentPost;
  const g = useApp().globalVariables;
  const t = (key: string) => g.text(key);
  const likes = countLabel(post.Count_Like, post.Count_Like_Print);
  const comments = countLabel(post.Count_Comment, post.Count_Comment_Print);
  // The icons say what the counts count: the reader hears it from the name.
  const likeName = `${t("bt_like") || "Like"}, ${likes}`;
  const commentsName = `${t("bt_comments") || "Comments"}, ${comments}`;
  return (
    <article className={provisional ? "post-card pending" : "post-card"} {...press}>
      <header className="post-head">
        <Avatar record={post} size={40} />
        <div className="post-who">
          <span className="post-name">
            {textOf(post.Name_User)} {textOf(post.Surname_User)}
          </span>
          <Age date={post.Date_Registration_Feed_Local} locale={locale} />
        </div>
      </header>
      <div
        className="post-body"
        ref={(el) => {
          if (!bodies) return;
          if (el) bodies.set(post, el);
          else bodies.delete(post);
        }}
      >
        {textOf(post.Post) !== "" && (
          <p className="post-text">
            <RichText text={textOf(post.Post)} onOpenLink={(href) => actions.openLink(href)} />
          </p>
        )}
        {action === "ac_photo" && present(post.Url_Image) && (
          <Photo
            src={postPhotoAddress(post.Url_Image, photoBox)}
            box={photoBox}
            // The device's own photo is already here as a data address.
            eager={layoutOnly || textOf(post.Url_Image).startsWith("data:")}
          />
        )}
        {action !== "" &&
          present(post.Latitude) &&
          present(post.Longitude) &&
          (layoutOnly ? (
            <div style={{ height: POST_MAP_HEIGHT }} />
          ) : (
            <PostMap latitude={post.Latitude} longitude={post.Longitude} height={POST_MAP_HEIGHT} />
          ))}
      </div>
      <footer className="post-foot">
        <button
          type="button"
          className={liked ? "post-action liked" : "post-action"}
          aria-pressed={liked}
          aria-label={likeName}
          onClick={() => actions.likePost(post)}
        >
          <RowIcon name={liked ? "heart" : "heart-outline"} />
          <span>{likes}</span>
        </button>
        {openComments ? (
          <button
            type="button"
            className="post-action"
            aria-label={commentsName}
            onClick={() => openComments.call(actions, post)}
          >
            <RowIcon name="chat" />
            <span>{comments}</span>
          </button>
        ) : (
          <span className="post-action plain">
            <RowIcon name="chat" />
            <span>{comments}</span>
          </span>
        )}
      </footer>
      {/* Not part of the body: the copy laid out to be measured leaves it out. */}
      {!layoutOnly && actions.isWaiting?.(post) && (
        <div className="post-waiting">
          <span>{t("waiting_connection")}</span>
          <button type="button" className="post-discard" onClick={() => actions.discardPost?.(post)}>
            {t("txt_delete")}
          </button>
        </div>
      )}
    </article>
  );
});
