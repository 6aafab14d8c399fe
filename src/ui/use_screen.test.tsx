// @vitest-environment jsdom
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MemoryRouter, type NavigateFunction, Route, Routes, useNavigate } from "react-router-dom";
import { afterEach, describe, expect, it } from "vitest";
import { createTestContext } from "../app/test_context";
import { AppReactContext } from "./react_context";
import { useAddressReport, useScreen } from "./use_screen";

// Set while the body of a component below runs: the only places a render could reach a factory.
let rendering = false;

function Shown({ state, seen }: { state: string; seen: string[] }) {
  rendering = true;
  const controller = useScreen<{ id: string }>(state);
  seen.push(`${state}:${controller?.id ?? "-"}`);
  rendering = false;
  return <p data-state={state}>{controller?.id ?? ""}</p>;
}

let navigate: NavigateFunction | undefined;
function Reporter() {
  rendering = true;
  useAddressReport();
  navigate = useNavigate();
  rendering = false;
  return null;
}

function setup() {
  const t = createTestContext();
  const builds: { state: string; inRender: boolean }[] = [];
  let n = 0;
  for (const state of ["app.feed", "zentra", "zentra.events"]) {
    t.ctx.navigator.register(state, () => {
      builds.push({ state, inRender: rendering });
      return { id: `${state}#${++n}` };
    });
  }
  const seen: string[] = [];
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const text = (state: string) => host.querySelector(`[data-state="${state}"]`)?.textContent;
  const mount = (address: string) =>
    flushSync(() =>
      root.render(
        <AppReactContext.Provider value={t.ctx}>
          <MemoryRouter initialEntries={[address]}>
            <Reporter />
            <Routes>
              <Route path="/app/feed" element={<Shown state="app.feed" seen={seen} />} />
              <Route
                path="/zentra/*"
                element={
                  <>
                    <Shown state="zentra" seen={seen} />
                    <Shown state="zentra.events" seen={seen} />
                  </>
                }
              />
            </Routes>
          </MemoryRouter>
        </AppReactContext.Provider>,
      ),
    );
  cleanups.push(() => {
    root.unmount();
    host.remove();
  });
  return { t, builds, seen, text, mount };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

describe("a view's controller", () => {
  it("is built by the navigator outside every render, and shown before the browser gets to paint", () => {
    const { t, builds, seen, text, mount } = setup();
    // The views render before the address is reported: they draw without a controller at first.
    mount("/app/feed");
    // flushSync returns with the layout effects and the render they caused done: no paint between.
    expect(text("app.feed")).toBe("app.feed#1");
    expect(seen).toEqual(["app.feed:-", "app.feed:app.feed#1"]);
    expect(t.ctx.navigator.current).toBe("app.feed");

    // Out of the event app into the directory: the frame and its screen, each built once.
    flushSync(() => navigate?.("/zentra/events"));
    expect([text("zentra"), text("zentra.events")]).toEqual(["zentra#2", "zentra.events#3"]);
    expect(builds).toEqual([
      { state: "app.feed", inRender: false },
      { state: "zentra", inRender: false },
      { state: "zentra.events", inRender: false },
    ]);
  });
});
