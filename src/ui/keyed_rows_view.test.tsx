// @vitest-environment jsdom
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { KeyedRows } from "./keyed_rows_view";

interface Row {
  id: number;
}

beforeAll(() => {
  // jsdom lays nothing out: a watcher that never reports is all the list needs here.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a root is not unmounted again after the
  // next test.
  for (const c of cleanups.splice(0)) c();
});

function setup(itemClassName?: string) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  cleanups.push(() => {
    root.unmount();
    host.remove();
  });
  const drawn: number[] = [];
  const stable = (row: Row): ReactNode => <Line row={row} drawn={drawn} />;
  // `flushSync` commits before returning, so `drawn` and the document can be checked right after.
  // The default `renderRow` stays one function per setup, as a new one would count as a change.
  const show = (rows: Row[], renderRow = stable) =>
    flushSync(() =>
      root.render(
        <KeyedRows
          rows={rows}
          rowKey={(row) => row.id}
          renderRow={renderRow}
          scroller={host}
          margin={{ top: 0, bottom: 0 }}
          itemClassName={itemClassName}
        />,
      ),
    );
  return { host, drawn, show };
}

/**
 * Records a row when React calls it; an element that KeyedRows reuses is passed by and leaves no
 * entry.
 */
function Line({ row, drawn }: { row: Row; drawn: number[] }) {
  drawn.push(row.id);
  return <p>{`row ${row.id}`}</p>;
}

describe("the keyed rows", () => {
  it("draws again only the rows that are new objects, or all when the drawing function is another", () => {
    const { host, drawn, show } = setup();
    const rows = [1, 2, 3, 4].map((id) => ({ id }));
    show(rows);
    expect(drawn).toEqual([1, 2, 3, 4]);

    // the last row moves to the top and the second comes back as a copy
    drawn.length = 0;
    // Keys 4, 1 and 3 come with the objects held before, so their elements are reused in new
    // places; key 2 has a held slot too, but its `row` is another object.
    show([rows[3], rows[0], { id: 2 }, rows[2]] as Row[]);
    expect(drawn).toEqual([2]);
    expect(Array.from(host.querySelectorAll("p"), (p) => p.textContent)).toEqual([
      "row 4",
      "row 1",
      "row 2",
      "row 3",
    ]);

    drawn.length = 0;
    show(rows, (row) => <Line row={row} drawn={drawn} />);
    expect(drawn).toEqual([1, 2, 3, 4]);
  });

  it("is the list of its rows' items, drawn by the rows or by the list itself", () => {
    // A missing `role` reads as null and becomes the word "null", so "keyed-row|null" means the
    // box leaves the list item role to the row.
    const roles = (host: HTMLElement) =>
      Array.from(
        host.querySelectorAll('[role="list"] > *'),
        (e) => `${e.className}|${e.getAttribute("role")}`,
      );
    const own = setup();
    own.show([{ id: 1 }]);
    expect(roles(own.host)).toEqual(["keyed-row|null"]);
    const items = setup("question-slot");
    items.show([{ id: 1 }]);
    expect(roles(items.host)).toEqual(["keyed-row question-slot|listitem"]);
  });
});
