import { useContext } from "react";
import { isSafeWebAddress } from "../core/display_helpers";
import { AppReactContext } from "./react_context";
import "./display_views.css";

export interface StreamFrameProps {
  /** The stream page's address from the backend, loaded unchanged when it may be loaded at all. */
  url: string;
  /** Shown instead of a frame when there is no usable address (the screen's `not_stream_event`). */
  emptyText?: string;
  title?: string;
  /** The page's own address; the app's by default. */
  pageAddress?: string;
  /** The backend's server root; the app's settings' by default. */
  serverRoot?: string;
}

// Enough for a player page to run and go full screen; no top navigation, no forms, no downloads.
export const STREAM_SANDBOX = "allow-scripts allow-same-origin allow-presentation allow-popups";
export const STREAM_ALLOW = "autoplay; fullscreen; picture-in-picture; encrypted-media";

function originOf(address: string, base?: string): string | undefined {
  try {
    return new URL(address, base).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a stream address may be loaded into the frame: http(s) only, and never on the app's own
 * origin or the backend's. The frame keeps `allow-same-origin` (players need their own storage),
 * and together with `allow-scripts` a page of the app's origin would run as the app itself: it
 * could reach into the app's page and its stored session, or call the backend as the user.
 */
export function streamAddressAllowed(url: string, own: { pageAddress: string; serverRoot: string }): boolean {
  if (!isSafeWebAddress(url)) return false;
  const origin = originOf(url);
  const refused = [originOf(own.pageAddress), originOf(own.serverRoot, own.pageAddress)];
  return origin !== undefined && !refused.includes(origin);
}

/** The live stream page in a sandboxed frame; any other address loads nothing. */
export function StreamFrame({
  url,
  emptyText = "",
  title = "stream",
  pageAddress,
  serverRoot,
}: StreamFrameProps) {
  const app = useContext(AppReactContext);
  const own = {
    pageAddress: pageAddress ?? (typeof window === "undefined" ? "" : window.location.href),
    serverRoot: serverRoot ?? app?.settings.serverRoot ?? "",
  };
  if (!streamAddressAllowed(url, own)) {
    return <div className="stream-frame-empty">{emptyText}</div>;
  }
  return (
    <iframe
      className="stream-frame"
      src={url}
      title={title}
      sandbox={STREAM_SANDBOX}
      allow={STREAM_ALLOW}
      allowFullScreen
      referrerPolicy="no-referrer"
      loading="lazy"
    />
  );
}
