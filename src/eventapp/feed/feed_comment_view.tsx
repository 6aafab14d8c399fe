/*
 * Renders one post with its comments and a compose bar, all driven by the screen object that
 * `useScreen` supplies. The outer component owns the scrolling content and a weak map from each
 * comment to its row element. Rows enter themselves in that map as they mount, and the view
 * attached to the screen reads it to answer height questions. User actions go to the screen as
 * method calls, and the observer components render again when the state they read changes. The
 * comment list mounts once the scroll element is known, because it scrolls inside that element
 * instead of its own.
 */
import { IonContent } from "@ionic/react";
import { send } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef } from "react";
import { Virtuoso } from "react-virtuoso";
import { textOf } from "../../core/coerce";
import { localeOf } from "../../core/date_locale";
import type { CommentRecord } from "../../core/records";
import { IonFooter, IonIcon, IonTextarea } from "../../ui/ionic_later";
import { useApp } from "../../ui/react_context";
import { RichText } from "../../ui/rich_text_view";
import { useScreen } from "../../ui/use_screen";
import { EventDetailHeader } from "../shell_header_view";
import type { CommentListView, FeedCommentScreen } from "./feed_comment";
import { labelOf, usePhotoBox, useRecordKeys, useScrollElement } from "./feed_view";
import { Age, Avatar, PostCard, type PostCardActions } from "./post_card_view";
import { MAX_POST_LENGTH } from "./posting";
import "./feed.css";

/**
 * A row observes its own comment, so a confirmation that changes the comment in place renders the
 * row again without new data from the list.
 */
const CommentRow = observer(function CommentRow({
  comment,
  screen,
  locale,
  rows,
}: {
  comment: CommentRecord;
  screen: FeedCommentScreen;
  locale: string;
  rows: WeakMap<object, HTMLElement>;
}) {
  // A missing, zero or unreadable id counts as unconfirmed: `Number(undefined)` is NaN, NaN > 0 is
  // false, and the negation gives true. An id of 501 gives false and the bubble loses its pending
  // look.
  const provisional = !(Number(comment.Id_Input_Feed_Comment) > 0);
  return (
    <div
      className="comment-row"
      ref={(el) => {
        // React passes the element on mount and null on unmount. The key is the comment object
        // exactly as the list holds it, which is why `sendCommentFeed` reads its record back from
        // the list before asking for the height; the plain object it pushed would find no row.
        if (el) rows.set(comment, el);
        else rows.delete(comment);
      }}
    >
      <Avatar record={comment} size={32} />
      <div className={provisional ? "comment-bubble pending" : "comment-bubble"}>
        <span className="post-name">
          {textOf(comment.Name_User)} {textOf(comment.Surname_User)}
        </span>
        <p className="comment-text">
          <RichText text={textOf(comment.Comment)} onOpenLink={(href) => screen.openLink(href)} />
        </p>
        <Age date={comment.Date_Registration_Feed_Comment_Local} locale={locale} />
        {screen.isWaiting(comment) && (
          <div className="post-waiting comment-waiting">
            <span>{screen.text("waiting_connection")}</span>
            <button type="button" className="post-discard" onClick={() => screen.discardComment(comment)}>
              {screen.text("txt_delete")}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});

const CommentList = observer(function CommentList({
  screen,
  scroller,
  rows,
}: {
  screen: FeedCommentScreen;
  scroller: HTMLElement;
  rows: WeakMap<object, HTMLElement>;
}) {
  const { globalVariables: g } = useApp();
  const locale = localeOf(g.userData.Language);
  const keyOf = useRecordKeys();
  // Copying inside the render reads the whole array, so a comment added or removed renders the
  // list again, and Virtuoso receives a new array instead of the same one changed in place.
  const data = screen.comments.slice();
  return (
    <Virtuoso
      className="comment-list"
      customScrollParent={scroller}
      data={data}
      increaseViewportBy={{ top: 400, bottom: 600 }}
      computeItemKey={(_, comment) => keyOf(comment)}
      itemContent={(_, comment) => (
        <CommentRow comment={comment} screen={screen} locale={locale} rows={rows} />
      )}
    />
  );
});

const ShownPost = observer(function ShownPost({ screen }: { screen: FeedCommentScreen }) {
  const { globalVariables: g } = useApp();
  const photoBox = usePhotoBox();
  // Here the comment count is plain text, not a way to the comments.
  const actions = useMemo<PostCardActions>(
    () => ({
      openLink: (href) => screen.openLink(href),
      likePost: (post) => void screen.likePostCom(post),
      onMessageHold: () => {},
    }),
    [screen],
  );
  return (
    <PostCard
      post={screen.post}
      actions={actions}
      locale={localeOf(g.userData.Language)}
      photoBox={photoBox}
    />
  );
});

/**
 * The text lives in the screen, not in the box. Each input goes through `setComposeText`, which
 * cuts it to the maximum length, and sending sets it to empty, which clears the box through
 * `value`. Text made of blanks leaves the button disabled, and `sendCommentFeed` repeats that
 * check itself.
 */
const CommentCompose = observer(function CommentCompose({ screen }: { screen: FeedCommentScreen }) {
  // Open while the live channel is down: a comment waits on the device until it can go.
  return (
    <div className="compose-bar">
      <IonTextarea
        className="compose-box"
        autoGrow
        rows={1}
        maxlength={MAX_POST_LENGTH}
        placeholder={screen.text("send_message")}
        aria-label={labelOf((key) => screen.text(key), "send_message", "Message")}
        value={screen.composeText}
        onIonFocus={() => screen.composeFocused()}
        onIonInput={(e) => screen.setComposeText(String(e.detail.value ?? ""))}
      />
      <button
        type="button"
        className="compose-icon compose-send"
        aria-label={labelOf((key) => screen.text(key), "bt_send", "Send")}
        disabled={!screen.hasText}
        onClick={() => screen.sendCommentFeed()}
      >
        <IonIcon icon={send} aria-hidden="true" />
      </button>
    </div>
  );
});

/** One post and its comments, with the compose bar above the keyboard. */
export const FeedCommentView = observer(function FeedCommentView() {
  const screen = useScreen<FeedCommentScreen>("app.feed-comment");
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);
  // Created once per mounted view, so rows and the attached view share one map. Its weak keys let
  // a discarded comment be collected.
  const rows = useMemo(() => new WeakMap<object, HTMLElement>(), []);

  // Waits for the screen, which can be absent on a render, and runs again when another screen
  // takes its place.
  useEffect(() => {
    if (!screen) return;
    // Both members look up their element at the time of the call. Before the content is mounted
    // the scroll does nothing, and a comment outside the rendered range has no height;
    // `sendCommentFeed` then counts it as 0 and stores just the fixed extra.
    const view: CommentListView = {
      scrollToBottom: (durationMs) => void content.current?.scrollToBottom(durationMs),
      commentHeight: (comment) => rows.get(comment)?.getBoundingClientRect().height,
    };
    const detach = screen.attachView(view);
    // Detaching clears the screen's view only if it is still this one, so a late cleanup can't
    // remove a newer view.
    return () => {
      detach();
    };
  }, [screen, rows]);

  // Each entry builds its own screen; the one left behind leaves the registry.
  useEffect(() => () => screen?.destroy(), [screen]);

  // The page itself is the route's (`LazyPage`), there before this chunk arrives.
  if (!screen) return null;
  // The footer sits beside the scrolling content, not in it, so the compose bar stays in place
  // while the comments move.
  return (
    <>
      <EventDetailHeader title={textOf(screen.Data_Event_App.Name_Input_Project)} defaultHref="/app/feed" />
      <IonContent ref={content} className="feed-content">
        <ShownPost screen={screen} />
        {scroller && <CommentList screen={screen} scroller={scroller} rows={rows} />}
      </IonContent>
      <IonFooter className="comment-footer">
        <CommentCompose screen={screen} />
      </IonFooter>
    </>
  );
});

export default FeedCommentView;
