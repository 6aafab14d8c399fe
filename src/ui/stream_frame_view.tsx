import { isSafeWebAddress } from "../core/display_helpers";
import "./display_views.css";

export interface StreamFrameProps {
  /** The stream page's address from the backend, loaded unchanged when it is http(s). */
  url: string;
  /** Shown instead of a frame when there is no usable address (the screen's `not_stream_event`). */
  emptyText?: string;
  title?: string;
}

// Enough for a player page to run and go full screen; no top navigation, no forms, no downloads.
export const STREAM_SANDBOX = "allow-scripts allow-same-origin allow-presentation allow-popups";
export const STREAM_ALLOW = "autoplay; fullscreen; picture-in-picture; encrypted-media";

/** The live stream page in a sandboxed frame; anything but an http(s) address loads nothing. */
export function StreamFrame({ url, emptyText = "", title = "stream" }: StreamFrameProps) {
  if (!isSafeWebAddress(url)) {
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
