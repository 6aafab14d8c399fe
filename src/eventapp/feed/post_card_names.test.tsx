// @vitest-environment jsdom
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { dictionary } from "../../../devserver/db/dictionary";
import { createTestContext } from "../../app/test_context";
import type { PostRecord } from "../../core/records";
import { AppReactContext } from "../../ui/react_context";
import { PostCard, type PostCardActions } from "./post_card_view";

/**
 * Both count words are fixed English here, so a translated dictionary can change only the part of
 * the name before the comma.
 */
const POST: PostRecord = {
  Id_Input_Feed: 7,
  Name_Admin_User: "Ana",
  Comment: "Hello",
  Count_Like: 2,
  Count_Like_Print: "likes",
  Count_Comment: 3,
  Count_Comment_Print: "comments",
};

const nothing = () => {};
/**
 * openComentPost must be present: without it the card draws the comment count as a plain span, and
 * the query below would find the heart button alone.
 */
const ACTIONS: PostCardActions = {
  openLink: nothing,
  likePost: nothing,
  onMessageHold: nothing,
  openComentPost: nothing,
};

let host: HTMLElement | undefined;
afterEach(() => host?.remove());

/**
 * Mounts one card under the given dictionary and returns its footer buttons' labels in page order,
 * heart first. flushSync puts the card into the document before the query reads it; a plain render
 * could still be pending then.
 */
function names(texts: Record<string, string>): string[] {
  const t = createTestContext();
  t.ctx.globalVariables.renderText = texts;
  host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <AppReactContext.Provider value={t.ctx}>
        <PostCard post={POST} actions={ACTIONS} locale="en" photoBox={{ width: 360, devicePixels: 720 }} />
      </AppReactContext.Provider>,
    ),
  );
  const out = Array.from(host.querySelectorAll("footer button")).map(
    (b) => b.getAttribute("aria-label") ?? "",
  );
  root.unmount();
  return out;
}

describe("a post's heart and comment buttons", () => {
  // The last two rows differ on purpose: a missing key and an empty text must both end in the
  // English word.
  it.each([
    ["the guest's language", dictionary.pt_br, ["Curtir, 2 likes", "Comentários, 3 comments"]],
    ["another language", dictionary.es, ["Me gusta, 2 likes", "Comentarios, 3 comments"]],
    ["a dictionary without the keys", {}, ["Like, 2 likes", "Comments, 3 comments"]],
    ["keys left empty", { bt_like: "", bt_comments: "" }, ["Like, 2 likes", "Comments, 3 comments"]],
  ])("are named with their counts from %s", (_, texts, expected) => {
    expect(names(texts)).toEqual(expected);
  });
});
