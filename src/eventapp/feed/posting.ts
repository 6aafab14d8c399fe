import "../../core/mobx_setup";
import { computed, makeObservable, observable } from "mobx";
import type { AppContext } from "../../core/app_context";
import type { EventRecord, UserRecord } from "../../core/records";
import type { PictureOptions } from "../../platform/ports";
import type { FeedPost } from "./feed_records";
import { provisionalToken } from "./provisional_token";

export const MAX_POST_LENGTH = 1500;
export const SEND_DELAY_MS = 200;
export const BODY_HEIGHT_EXTRA = 75;
export const POSITION_TIMEOUT_MS = 10000;

export const PICTURE_SETTINGS: Omit<PictureOptions, "source"> = {
  quality: 75,
  width: 300,
  height: 300,
  allowEditing: true,
};

/** What a photo or position post carries besides its text. */
export interface PostSelection {
  Action: "ac_photo" | "ac_send_location";
  Latitude: number | "";
  Longitude: number | "";
  Url_Image: string;
  Data_Image: string;
  Filename: string;
}

/** The feed as posting sees it. */
export interface PostingFeed {
  readonly Data_Event_App: EventRecord;
  readonly userData: UserRecord;
  text(key: string): string;
  addProvisional(post: FeedPost): FeedPost;
  scrollContentToTop(): void;
  bodyHeight(post: FeedPost): number | undefined;
  /** Keeps a new post on the device as soon as it shows, before it is measured and sent. */
  keepPost(post: FeedPost): void;
  /** Hands a new post over for sending; it is never refused. */
  sendPost(post: FeedPost): void;
}

/** The photo's file name: the UTC time as fourteen digits, then ".jpg". */
export function photoFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${now.getUTCFullYear()}${two(now.getUTCMonth() + 1)}${two(now.getUTCDate())}` +
    `${two(now.getUTCHours())}${two(now.getUTCMinutes())}${two(now.getUTCSeconds())}.jpg`
  );
}

const noMedia = { Latitude: "", Longitude: "", Url_Image: "", Data_Image: "", Filename: "" } as const;

/** A provisional post, members in the order the live server receives them. */
export function provisionalPost(
  feed: Pick<PostingFeed, "Data_Event_App" | "userData" | "text">,
  text: string,
  selection: PostSelection | undefined,
  now: Date,
  token: number,
): FeedPost {
  const event = feed.Data_Event_App;
  const user = feed.userData;
  const action = selection?.Action ?? "";
  const media = selection ?? noMedia;
  return {
    Id_Input_Feed: 0,
    Token: token,
    Id_Admin_Company: event.Id_Admin_Company,
    Barcode_Company: event.Barcode_Company,
    Id_Input_Community: event.Id_Input_Community,
    Id_Input_Project: event.Id_Input_Project,
    Barcode: event.Barcode,
    Id_Admin_User: user.Id_Admin_User,
    Name_User: user.Name_User,
    Surname_User: user.Surname_User,
    Avatar: user.Avatar,
    Version: user.Version,
    User_Online: 1,
    Date_Registration_Feed_Local: now.toISOString(),
    Post: text,
    Url_Video: "",
    Count_Like: 0,
    Count_Like_Print: feed.text("without_like"),
    Id_Input_Feed_Like: 0,
    Count_Comment: 0,
    Count_Comment_Print: feed.text("without_comment"),
    list_comments: [],
    Action: action,
    Action_Print: action ? feed.text(action) : "",
    Icon: action ? feed.text(`${action}_icon`) : "",
    Latitude: media.Latitude,
    Longitude: media.Longitude,
    Url_Image: media.Url_Image,
    Data_Image: media.Data_Image,
    Filename: media.Filename,
  };
}

/** The feed's compose area: text, photo and position posts, each shown at once as provisional. */
export class FeedPosting {
  composeText = "";

  constructor(
    private readonly ctx: AppContext,
    private readonly feed: PostingFeed,
  ) {
    makeObservable(this, { composeText: observable, hasText: computed });
  }

  /** The send button shows only for text that is more than blanks; the camera button otherwise. */
  get hasText(): boolean {
    return this.composeText.trim() !== "";
  }

  setComposeText(value: string): void {
    this.composeText = value.slice(0, MAX_POST_LENGTH);
  }

  sendMessage(text: string = this.composeText): void {
    const trimmed = text.trim();
    if (trimmed === "") return;
    this.post(trimmed, undefined);
  }

  menuChat(): void {
    const t = (key: string) => this.feed.text(key);
    this.ctx.ports.ui.actionSheet({
      buttons: [
        { text: t("take_photo"), icon: "camera", handler: () => void this.takePhoto() },
        { text: t("photo_library"), icon: "image", handler: () => void this.choosePhoto() },
        { text: t("send_location"), icon: "location", handler: () => void this.acSendLocation() },
        { text: t("bt_cancel"), role: "cancel", icon: "close" },
      ],
    });
  }

  takePhoto(): Promise<void> {
    return this.photo("camera");
  }

  choosePhoto(): Promise<void> {
    return this.photo("library");
  }

  private async photo(source: PictureOptions["source"]): Promise<void> {
    const selection: PostSelection = { ...noMedia, Action: "ac_photo", Filename: photoFileName(new Date()) };
    const picture = await this.ctx.ports.camera.getPicture({ source, ...PICTURE_SETTINGS });
    if (!picture.ok) {
      // Closing the camera is the guest's choice, not a failure: nothing to report.
      if (picture.cancelled) return;
      // A failure the dictionary names shows in the guest's language; any other keeps the device's text.
      this.ctx.LoadingSistem.stickyNotifications(this.feed.text(picture.reason) || picture.reason, "error");
      return;
    }
    selection.Url_Image = `data:image/jpeg;base64,${picture.base64}`;
    selection.Data_Image = picture.base64;
    this.printMenuChat(selection);
  }

  async acSendLocation(selection: PostSelection = { ...noMedia, Action: "ac_send_location" }): Promise<void> {
    const position = await this.ctx.ports.position.current({
      timeoutMs: POSITION_TIMEOUT_MS,
      highAccuracy: false,
    });
    if (!position.ok) {
      this.ctx.LoadingSistem.stickyNotifications(this.feed.text("position_error"), "error");
      return;
    }
    this.printMenuChat({ ...selection, Latitude: position.latitude, Longitude: position.longitude });
  }

  /** A photo or position post, with the compose box's text as it stands (blanks included). */
  printMenuChat(selection: PostSelection): void {
    this.post(this.composeText, selection);
  }

  private post(text: string, selection: PostSelection | undefined): void {
    const record = provisionalPost(this.feed, text, selection, new Date(), provisionalToken());
    this.composeText = "";
    const shown = this.feed.addProvisional(record);
    this.feed.keepPost(shown);
    this.feed.scrollContentToTop();
    setTimeout(() => {
      const height = this.feed.bodyHeight(shown) ?? 0;
      shown.bodyheight = Math.round(height) + BODY_HEIGHT_EXTRA;
      // Never refused: while the channel is down the post waits on the device.
      this.feed.sendPost(shown);
    }, SEND_DELAY_MS);
  }
}
