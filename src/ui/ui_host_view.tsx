import { IonSpinner } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { lazy, type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { noticeLines, type UiState } from "./ui_state";
import { WhenFirstOpen } from "./when_first_open";
import "./ui_host.css";

/** Notice text: "<br>" breaks the line, every other character shows as typed. */
export function NoticeText({ text }: { text: string }) {
  const lines = noticeLines(text);
  return (
    <>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
        <span key={i} className="notice-line">
          {line}
        </span>
      ))}
    </>
  );
}

/** How far a finger may move between down and up and still count as a tap on a notice. */
const TAP_SLOP_PX = 10;

/** Layers over the screen that hold no bars of their own: the probe looks through them. */
const LAYERS =
  "ion-backdrop, ion-action-sheet, ion-modal, ion-popover, ion-alert, ion-loading, .busy-overlay";

/**
 * The bottom edge of the bars at the top of what is shown: the header of the open sheet or of the
 * screen, with whatever bar it holds (the feed's compose bar sits in its header). 0 where the screen
 * has no header (sign-in). Probed at the top centre, so it follows page transitions and sheets.
 */
function topBarsBottom(): number {
  for (const element of document.elementsFromPoint(window.innerWidth / 2, 1)) {
    const header = element.closest("ion-header");
    if (header) return header.getBoundingClientRect().bottom;
    if (!element.matches(LAYERS) && !element.closest(".busy-overlay")) return 0;
  }
  return 0;
}

/** While notices show, keeps them under the top bars, moving with the screen or sheet shown. */
const PROBE_EVERY_MS = 120;
const PROBE_SLOW_EVERY_MS = 400;
const PROBE_FAST_FOR_MS = 1000;

function useBelowTopBars(box: RefObject<HTMLDivElement | null>, showing: boolean): void {
  useLayoutEffect(() => {
    if (!showing) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    let placed = -1;
    const started = performance.now();
    const probe = () => {
      const bars = Math.round(topBarsBottom());
      if (bars !== placed && box.current) {
        box.current.style.setProperty("--notice-bars", `${bars}px`);
        placed = bars;
      }
    };
    // Often while the first notice settles in, then a few times a second: enough to follow a page
    // change. Each probe waits for the frame after its turn to be painted, so that it reads the
    // layout just made rather than forcing one in the middle of a busy list's frame (live posts
    // each bring a notice).
    const next = () => {
      const every = performance.now() - started < PROBE_FAST_FOR_MS ? PROBE_EVERY_MS : PROBE_SLOW_EVERY_MS;
      timer = setTimeout(() => {
        frame = requestAnimationFrame(() => {
          timer = setTimeout(() => {
            probe();
            next();
          }, 0);
        });
      }, every);
    };
    // The first notice is placed before it is first painted.
    probe();
    next();
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [box, showing]);
}

/**
 * Notices let every touch through to what lies beneath (see ui_host.css), so a tap on one is
 * recognised here, in the capture phase, from where the finger went down and came up: the notice
 * closes and the control beneath still gets its tap. A drag (scrolling) closes nothing.
 * Where the notices lie is read after a frame has painted them (and again whenever they or their
 * placement change), never at the tap itself: a read there would force a layout in the middle of the
 * tapped control's own work.
 */
function useTapToDismiss(box: RefObject<HTMLDivElement | null>, ui: UiState, showing: boolean): void {
  useEffect(() => {
    const notices = box.current;
    if (!showing || !notices) return;
    let placed: { id: number; rect: DOMRect }[] = [];
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = () => {
      placed = Array.from(notices.querySelectorAll<HTMLElement>(".notice"), (notice) => ({
        id: Number(notice.dataset.id),
        rect: notice.getBoundingClientRect(),
      }));
    };
    const readAfterPaint = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      frame = requestAnimationFrame(() => {
        timer = setTimeout(read, 0);
      });
    };
    // A notice that has not been painted yet cannot have been seen, let alone tapped.
    readAfterPaint();
    const changes = new MutationObserver(readAfterPaint);
    changes.observe(notices, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["style"],
    });
    notices.addEventListener("transitionend", readAfterPaint);
    notices.addEventListener("animationend", readAfterPaint);
    window.addEventListener("resize", readAfterPaint);
    const downs = new Map<number, { x: number; y: number }>();
    const down = (e: PointerEvent) => downs.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const cancel = (e: PointerEvent) => downs.delete(e.pointerId);
    const up = (e: PointerEvent) => {
      const start = downs.get(e.pointerId);
      downs.delete(e.pointerId);
      if (!start || Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP_PX) return;
      for (const { id, rect: r } of placed) {
        if (start.x >= r.left && start.x <= r.right && start.y >= r.top && start.y <= r.bottom) {
          ui.dismissNotice(id);
        }
      }
    };
    window.addEventListener("pointerdown", down, true);
    window.addEventListener("pointerup", up, true);
    window.addEventListener("pointercancel", cancel, true);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      changes.disconnect();
      notices.removeEventListener("transitionend", readAfterPaint);
      notices.removeEventListener("animationend", readAfterPaint);
      window.removeEventListener("resize", readAfterPaint);
      window.removeEventListener("pointerdown", down, true);
      window.removeEventListener("pointerup", up, true);
      window.removeEventListener("pointercancel", cancel, true);
    };
  }, [box, ui, showing]);
}

/** The presses the busy overlay takes while it lets the pointer through. */
const PRESS_EVENTS = [
  "pointerdown",
  "pointerup",
  "mousedown",
  "mouseup",
  "click",
  "dblclick",
  "auxclick",
  "contextmenu",
] as const;

/**
 * The busy overlay takes every touch while it shows. Shown under the pointer by the tap that asked
 * for it (a like), it would make the browser move the hover to it in that tap's frame, with leave
 * and enter events at the control just tapped and a repaint. So for its first painted frame it lets
 * the pointer through, and the presses of that frame are taken here, at the window, before anything
 * beneath sees them (no touch or wheel listener: one on the window would make the compositor wait on
 * every scroll); from then on the layer itself is in the way, as always.
 */
function useFirstFrameThrough(layer: RefObject<HTMLDivElement | null>, busy: boolean): void {
  // Before paint: the frame that shows the overlay already takes the next press.
  useLayoutEffect(() => {
    const element = layer.current;
    if (!busy || !element) return;
    element.style.pointerEvents = "none";
    const held = new Set<number>();
    const take = (e: Event) => {
      if (e.type === "pointerdown") held.add((e as PointerEvent).pointerId);
      if (e.type === "pointerup") held.delete((e as PointerEvent).pointerId);
      e.preventDefault();
      e.stopPropagation();
    };
    for (const name of PRESS_EVENTS) window.addEventListener(name, take, true);
    let taking = true;
    const stopTaking = () => {
      if (!taking) return;
      taking = false;
      for (const name of PRESS_EVENTS) window.removeEventListener(name, take, true);
      if (held.size === 0) return;
      // A finger that went down meanwhile taps nothing, as it would have on the layer: its up and
      // the click that follows are taken too.
      const rest = ["pointerup", "mouseup", "click"] as const;
      const finish = (e: Event) => {
        if (e.type !== "pointerdown") {
          e.preventDefault();
          e.stopPropagation();
          if (e.type !== "click") return;
        }
        for (const name of rest) window.removeEventListener(name, finish, true);
        window.removeEventListener("pointerdown", finish, true);
      };
      for (const name of rest) window.addEventListener(name, finish, true);
      window.addEventListener("pointerdown", finish, true);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        element.style.pointerEvents = "";
        stopTaking();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      element.style.pointerEvents = "";
      stopTaking();
    };
  }, [layer, busy]);
}

const ActionSheetView = lazy(async () => ({
  default: (await import("./action_sheet_view")).ActionSheetView,
}));

/** Renders what the ui port was asked to show: notices, the one busy overlay, the action sheet. */
export const UiHost = observer(function UiHost({ ui }: { ui: UiState }) {
  const sheet = ui.sheet;
  const box = useRef<HTMLDivElement>(null);
  const showing = ui.notices.length > 0;
  useBelowTopBars(box, showing);
  useTapToDismiss(box, ui, showing);
  const layer = useRef<HTMLDivElement>(null);
  useFirstFrameThrough(layer, ui.busy);
  return (
    <>
      <div ref={box} className="notices" aria-live="polite">
        {ui.notices.map((n) => (
          // A button for keyboards and screen readers; touches pass through it (see above).
          <button
            type="button"
            key={n.id}
            className={`notice notice-${n.level}`}
            data-level={n.level}
            data-id={n.id}
            onClick={() => ui.dismissNotice(n.id)}
          >
            <span className="notice-text">
              <NoticeText text={n.text} />
            </span>
          </button>
        ))}
      </div>
      {/* Kept mounted from its first showing: a tap that shows it (a like) then only flips its
          display, rather than building a layer and a spinner before the next frame. Hidden, it is
          out of the layout, the hit testing and the accessibility tree. */}
      <WhenFirstOpen open={ui.busy}>
        <div
          ref={layer}
          className={ui.busy ? "busy-layer busy-overlay" : "busy-layer"}
          data-testid={ui.busy ? "busy-overlay" : undefined}
          role="progressbar"
          aria-label={ui.busyText || "Loading"}
          hidden={!ui.busy}
        >
          {/* The layer is the progress bar readers meet; its spinner is only drawn. */}
          <IonSpinner name="crescent" aria-hidden="true" />
          {ui.busyText && <p className="busy-text">{ui.busyText}</p>}
        </div>
      </WhenFirstOpen>
      <WhenFirstOpen open={sheet !== undefined}>
        <ActionSheetView ui={ui} />
      </WhenFirstOpen>
    </>
  );
});
