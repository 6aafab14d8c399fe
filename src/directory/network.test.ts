/*
 * Drives the network screen through a test context whose HTTP replies are given by hand, so a test
 * can look at the screen while a request is still out, or let a reply come too late. A test enters
 * the screen, acts on it, checks the fields of the request that went out, then answers it and
 * checks the lists, flags and notices. The cases cover paging and searching of the two lists, the
 * emptying when the signed-in user changes, and the toggles that replace a single row. Requests
 * pile up in the order sent, so the counts in the checks run from the start of each test.
 */
import qs from "qs";
import { describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import type { NetworkGroupRecord, NetworkPersonRecord, UserRecord } from "../core/records";
import { json } from "../platform/fake/fakes";
import type { HttpRequest, HttpResult } from "../platform/ports";
import { GROUP_PATH, NETWORK_PATH, type NetworkScreen, PEOPLE_PATH } from "./network";

/**
 * The two users differ in Id_Admin_User, the value the screen compares to tell a change of user
 * from a new record of the same one.
 */
const ANA: UserRecord = { Id_Admin_User: 1, Barcode: "00012345", Name_User: "Ana", Language: "en" };
const BRUNO: UserRecord = { Id_Admin_User: 2, Barcode: "48201937", Name_User: "Bruno", Language: "en" };

/**
 * A member of 0 makes a group the guest does not belong to, so its toggle sends "add"; any
 * positive number makes it send "remove". The event's id is ten times the group's, so group(1)
 * carries event 10.
 */
const group = (i: number, member = 0): NetworkGroupRecord => ({
  Id_Input_Group_User: member,
  Id_Input_Community: i,
  Name_Input_Community: `Group ${i}`,
  Url_Logo_Project: `http://img.test/community/${i}/logo.png`,
  Version: 1,
  List_Events: [{ Id_Input_Project: i * 10, URL_Image_Flyer: `http://img.test/event/${i * 10}/flyer.png` }],
});
/**
 * Same rule as for groups: contact 0 toggles to "add", a positive one to "remove". The person's
 * own user id starts at 101, which keeps it apart from the signed-in ids 1 and 2.
 */
const person = (i: number, contact = 0): NetworkPersonRecord => ({
  Id_Contact: contact,
  Id_Admin_User_Contact: 100 + i,
  Name_User: `Person${i}`,
  Surname_User: "Silva",
  Avatar: `http://img.test/avatar/${100 + i}.png`,
  Version: 1,
});
/**
 * The first argument is a starting number, not a page: groups(21, 5) makes groups 21 to 25, the
 * rows that follow groups(1, 20).
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
const groups = (from: number, n: number) => range(from, n).map((i) => group(i));
const people = (from: number, n: number) => range(from, n).map((i) => person(i));

interface Held {
  path: string;
  fields: Record<string, unknown>;
  answer(result: HttpResult): void;
}

/**
 * The network screen entered as the router would, over a backend whose replies the test gives one
 * by one: every request waits in `held` until answered.
 */
function setup(user: UserRecord = ANA) {
  const t = createTestContext();
  const g = t.ctx.globalVariables;
  // Set before the screen is entered, because the first showing records this user as the owner of
  // the lists.
  g.userData = user;
  g.renderText = { search: "Search" };
  const held: Held[] = [];
  // Toggles wait here as well as loads, so `held.at(-1)` is the latest request of either kind.
  t.http.responder = (request: HttpRequest) =>
    new Promise<HttpResult>((resolve) => {
      // The body is parsed back from its form encoding, so numbers come out as strings: a Results
      // of 20 is checked as "20".
      held.push({
        path: request.url.split("/api/")[1] ?? "",
        fields: qs.parse(request.body ?? "") as Record<string, unknown>,
        answer: resolve,
      });
    });
  const enter = () => t.ctx.navigator.enter<NetworkScreen>("zentra.network") as NetworkScreen;
  // Goes to another route, so that the next `enter` counts as a new showing of the kept screen.
  const leave = () => t.ctx.navigator.enter("zentra.settings");
  // Leaves the toggles out but keeps the loads already answered, so its length is the total sent
  // since setup.
  const loads = () => held.filter((h) => h.path === NETWORK_PATH);
  /** Answers the oldest unanswered load and waits until the screen has taken the reply. */
  const reply = async (screen: NetworkScreen, body: unknown) => {
    // A load answered directly through `held` is not noted in `answered`, so a later call here
    // would pick that one again.
    const next = loads().find((h) => !answered.has(h));
    if (!next) throw new Error("no load is waiting");
    answered.add(next);
    // Read before answering, since the wait is for a rise. A reply from before a reset does not
    // raise `settled`, so stale replies must be answered through `held` or this wait would time
    // out.
    const before = screen.settled;
    next.answer(json(body));
    await vi.waitFor(() => expect(screen.settled).toBeGreaterThan(before));
  };
  // Declared after `reply` but filled in before any test can call it, as `reply` runs only once
  // setup has returned.
  const answered = new Set<Held>();
  const page = (rows: unknown[]) => ({
    success: true,
    message: "",
    return_data: rows,
    count_data: rows.length,
  });
  /** Entered, with the first page of groups answered. */
  const ready = async (firstGroups = groups(1, 20)) => {
    const screen = enter();
    await reply(screen, page(firstGroups));
    return screen;
  };
  return { ...t, g, held, enter, leave, loads, reply, page, ready };
}

describe("the network's loads", () => {
  it("the first showing loads the first page of groups with every field of the request", async () => {
    const t = setup();
    const screen = t.enter();
    // Checked with no await in between: the load has to go out within the call that enters the
    // screen.
    expect(t.loads()).toHaveLength(1);
    expect(t.loads()[0]?.fields).toMatchObject({
      Id_Admin_User: "1",
      Results: "20",
      IniNext_Project: "0",
      IniNext_People: "0",
      Search: "",
      Tab_Network_Show: "in_projects",
    });
    expect(screen.loading).toBe(true);
    await t.reply(screen, t.page(groups(1, 20)));
    expect(screen.groups.rows).toHaveLength(20);
    expect(screen.loading).toBe(false);
  });

  // Each case starts with 25 groups and 20 people held and the field holding "li".
  it.each([
    {
      name: "a key release on the groups tab",
      tab: "in_projects",
      // The groups are emptied before the offsets are read, so 25 held rows are sent as 0, while
      // the people's 20 go out as they are.
      act: (s: NetworkScreen) => s.searchNetwork(),
      sent: { IniNext_Project: "0", IniNext_People: "20", Search: "li", Tab_Network_Show: "in_projects" },
      groups: 0,
      people: 20,
    },
    {
      name: "a key release on the people tab keeps the groups and their offset",
      tab: "in_following",
      act: (s: NetworkScreen) => s.searchNetwork(),
      sent: { IniNext_Project: "25", IniNext_People: "0", Search: "li", Tab_Network_Show: "in_following" },
      groups: 25,
      people: 0,
    },
    {
      name: "a pull on the people tab",
      tab: "in_following",
      // A pull keeps the field's text: it repeats the current search from its start instead of
      // going back to the full list.
      act: (s: NetworkScreen) => s.pullNetwork(),
      sent: { IniNext_Project: "25", IniNext_People: "0", Search: "li", Tab_Network_Show: "in_following" },
      groups: 25,
      people: 0,
    },
    {
      name: "the end of the groups list",
      tab: "in_projects",
      // Nothing is emptied here, so the 25 rows held give the offset at which the next page
      // starts.
      act: (s: NetworkScreen) => s.endOfList("in_projects"),
      sent: { IniNext_Project: "25", IniNext_People: "20", Search: "li", Tab_Network_Show: "in_projects" },
      groups: 25,
      people: 20,
    },
    {
      name: "choosing the people tab again appends, with the field's text",
      tab: "in_following",
      // The tab is already the chosen one, yet choosing it loads again. The text "li" is sent
      // because the field is emptied after the request has gone out.
      act: (s: NetworkScreen) => s.chooseTab("in_following"),
      sent: { IniNext_Project: "25", IniNext_People: "20", Search: "li", Tab_Network_Show: "in_following" },
      groups: 25,
      people: 20,
    },
  ])("$name", async (c) => {
    const t = setup();
    const screen = await t.ready(groups(1, 20));
    // The first page brought rows, so the end trigger is armed and this asks for the second page;
    // its 5 rows make the 25 groups.
    screen.endOfList("in_projects");
    await t.reply(screen, t.page(groups(21, 5)));
    screen.chooseTab("in_following");
    await t.reply(screen, t.page(people(1, 20)));
    // Comes before the text is set, because choosing a tab empties the field. It loads nothing, so
    // the count taken below is not disturbed.
    if (c.tab === "in_projects") screen.chooseTab("in_projects");
    screen.setSearchText("li");
    const before = t.loads().length;

    c.act(screen);

    expect(t.loads()).toHaveLength(before + 1);
    expect(t.loads().at(-1)?.fields).toMatchObject({ ...c.sent, Results: "20", Id_Admin_User: "1" });
    // Emptied as the load went out, not when its reply came.
    expect(screen.groups.rows).toHaveLength(c.groups);
    expect(screen.people.rows).toHaveLength(c.people);
  });

  it("a page is appended to the list of the tab it was asked for", async () => {
    const t = setup();
    const screen = await t.ready(groups(1, 20));
    screen.chooseTab("in_following");
    await t.reply(screen, t.page(people(1, 3)));
    expect(screen.people.rows.map((p) => p.Name_User)).toEqual(["Person1", "Person2", "Person3"]);
    expect(screen.groups.rows).toHaveLength(20);
  });

  it("choosing the people tab right after typing on the groups tab sends that text, then empties the field", async () => {
    const t = setup();
    const screen = await t.ready();
    screen.setSearchText("ana");
    screen.chooseTab("in_following");
    // The text is in the request although the field is already empty by now: the load reads it
    // before `chooseTab` clears it.
    expect(t.loads().at(-1)?.fields).toMatchObject({ Search: "ana", Tab_Network_Show: "in_following" });
    expect(screen.searchText).toBe("");
    expect(screen.tab).toBe("in_following");
  });

  it("choosing the groups tab loads nothing and empties the field", async () => {
    const t = setup();
    const screen = await t.ready();
    screen.chooseTab("in_following");
    await t.reply(screen, t.page(people(1, 20)));
    screen.setSearchText("ana");
    screen.chooseTab("in_projects");
    expect(t.loads()).toHaveLength(2);
    expect(screen.searchText).toBe("");
    expect(screen.people.rows).toHaveLength(20);
  });

  it("a key release while a load runs is dropped: nothing is sent and the list is not emptied", async () => {
    const t = setup();
    const screen = await t.ready(groups(1, 20));
    screen.endOfList("in_projects");
    screen.setSearchText("x");
    // The three calls from here on are stopped by the in-flight flag, which is tested before the
    // list is emptied; otherwise the 20 rows would go with no load to bring them back.
    screen.searchNetwork();
    screen.pullNetwork();
    // The tab does change here, though its load is dropped. The reply below still lands in the
    // groups, because a load keeps the list it was asked for: 20 + 20 = 40.
    screen.chooseTab("in_following");
    expect(t.loads()).toHaveLength(2);
    expect(screen.groups.rows).toHaveLength(20);
    await t.reply(screen, t.page(groups(21, 20)));
    expect(screen.groups.rows).toHaveLength(40);
    expect(screen.loading).toBe(false);
  });

  it("an empty page stops the end trigger until a later page brings elements", async () => {
    const t = setup();
    const screen = await t.ready(groups(1, 20));
    screen.endOfList("in_projects");
    await t.reply(screen, t.page([]));
    expect(screen.groups.rows).toHaveLength(20);
    expect(screen.groups.armed).toBe(false);
    // With the trigger disarmed this sends nothing and just raises `settled`, which lets the
    // list's spinner end.
    screen.endOfList("in_projects");
    expect(t.loads()).toHaveLength(2);
    // A pull does not look at `armed`, so it is a way out of the stopped state.
    screen.pullNetwork();
    await t.reply(screen, t.page(groups(1, 20)));
    expect(screen.groups.armed).toBe(true);
  });

  it("a return to the people tab that brings people arms the people's end trigger again", async () => {
    const t = setup();
    const screen = await t.ready();
    screen.chooseTab("in_following");
    await t.reply(screen, t.page(people(1, 20)));
    screen.endOfList("in_following");
    await t.reply(screen, t.page([]));
    expect(screen.people.armed).toBe(false);
    screen.chooseTab("in_projects");
    // Choosing the people tab loads whether or not the trigger is armed. The rows add up as 20,
    // then 0, then 2, hence 22.
    screen.chooseTab("in_following");
    await t.reply(screen, t.page(people(21, 2)));
    expect(screen.people.armed).toBe(true);
    expect(screen.people.rows).toHaveLength(22);
  });

  it("the end of the hidden list asks nothing", async () => {
    const t = setup();
    const screen = await t.ready();
    screen.endOfList("in_following");
    expect(t.loads()).toHaveLength(1);
  });

  it("a search that finds nothing leaves the list empty, with its no-data panel", async () => {
    const t = setup();
    const screen = await t.ready();
    screen.setSearchText("zzz");
    screen.searchNetwork();
    await t.reply(screen, t.page([]));
    expect(screen.groups.rows).toEqual([]);
    // Set because the search emptied the list before the empty page came. An empty page after rows
    // already held leaves it false.
    expect(screen.groups.empty).toBe(true);
  });

  it.each([
    ["a refusal", { success: false, message: ["Not now"], return_data: [] }, "Not now<br>", "error"],
    ["a transport failure", null, "No connection", "warning"],
  ])("after %s the lists stay, the flag is cleared and the notice shows", async (_, body, text, level) => {
    const t = setup();
    // The notice for a request without an answer is looked up in this dictionary, so the expected
    // text is the one given here.
    t.g.renderText = { no_internet_connection: "No connection" };
    const screen = await t.ready(groups(1, 20));
    screen.endOfList("in_projects");
    const before = screen.settled;
    const waiting = t.held.at(-1);
    // Answered by hand because `reply` can only wrap a body as JSON, and a transport failure has
    // none.
    waiting?.answer(body === null ? { kind: "no-answer", reason: "offline" } : json(body));
    await vi.waitFor(() => expect(screen.settled).toBeGreaterThan(before));
    expect(screen.groups.rows).toHaveLength(20);
    expect(screen.loading).toBe(false);
    expect(t.ui.notices.at(-1)).toMatchObject({ text, level });
  });

  it("leaving and coming back shows the same lists, tab and field without a request", async () => {
    const t = setup();
    const screen = await t.ready();
    screen.chooseTab("in_following");
    await t.reply(screen, t.page(people(1, 4)));
    screen.setSearchText("pe");
    t.leave();
    // The kept screen comes back as the same object, and since its owner is still the signed-in
    // user the showing returns before any load.
    expect(t.enter()).toBe(screen);
    expect(t.loads()).toHaveLength(2);
    expect(screen.tab).toBe("in_following");
    expect(screen.searchText).toBe("pe");
    expect(screen.groups.rows).toHaveLength(20);
    expect(screen.people.rows).toHaveLength(4);
  });
});

describe("a change of the signed-in user", () => {
  it("empties the kept lists at once, and the next showing loads the new user's first page", async () => {
    const t = setup();
    const screen = await t.ready();
    screen.chooseTab("in_following");
    await t.reply(screen, t.page(people(1, 4)));
    screen.setSearchText("pe");
    t.leave();
    t.g.userData = BRUNO;
    // No wait and no new showing in between: the screen's reaction runs as soon as the user record
    // is replaced.
    expect(screen.groups.rows).toEqual([]);
    expect(screen.people.rows).toEqual([]);
    expect(screen.tab).toBe("in_projects");
    expect(screen.searchText).toBe("");
    expect(t.enter()).toBe(screen);
    expect(t.loads().at(-1)?.fields).toMatchObject({
      Id_Admin_User: "2",
      IniNext_Project: "0",
      IniNext_People: "0",
      Tab_Network_Show: "in_projects",
    });
  });

  it("drops a reply to the last user's request, which had gone out before the emptying", async () => {
    const t = setup();
    const screen = await t.ready();
    screen.endOfList("in_projects");
    const stale = t.held.at(-1);
    // The reset starts a new round and clears the in-flight flag while Ana's second page is still
    // out.
    t.g.userData = BRUNO;
    // The flag went with the old lists: Bruno's first page is not dropped behind Ana's request.
    t.leave();
    t.enter();
    // Ana's first page, Ana's second page and Bruno's first.
    expect(t.loads()).toHaveLength(3);
    // Answered ahead of Bruno's own page, so groups 21 to 40 would show up in the last check if
    // the reply were taken.
    stale?.answer(json(t.page(groups(21, 20))));
    const fresh = t.held.at(-1);
    const before = screen.settled;
    fresh?.answer(json(t.page([group(7)])));
    await vi.waitFor(() => expect(screen.settled).toBeGreaterThan(before));
    expect(screen.groups.rows.map((g) => g.Name_Input_Community)).toEqual(["Group 7"]);
  });

  it("a new record of the same user (a profile save) keeps the lists", async () => {
    const t = setup();
    const screen = await t.ready();
    // A new object with the same id: the reaction compares the id's text, which has not changed,
    // so it does not run.
    t.g.userData = { ...ANA, Name_User: "Ana Maria" };
    t.leave();
    t.enter();
    expect(screen.groups.rows).toHaveLength(20);
    expect(t.loads()).toHaveLength(1);
  });

  it("sign-out drops the screen; the next entry builds a new one and loads afresh", async () => {
    const t = setup();
    const screen = await t.ready();
    t.leave();
    t.ctx.navigator.dropKept();
    // Dropping the kept screen destroys it, which also empties the lists of the old object still
    // held here.
    expect(screen.groups.rows).toEqual([]);
    const next = t.enter();
    expect(next).not.toBe(screen);
    expect(t.loads()).toHaveLength(2);
  });
});

describe("the rows' toggles", () => {
  it("a person who is a contact is removed: the record goes whole with Action, the row takes the reply's record", async () => {
    const t = setup();
    const screen = await t.ready();
    screen.chooseTab("in_following");
    await t.reply(screen, t.page([person(1), person(2, 55)]));
    // Taken from the list rather than built again, because the toggle finds the row to replace by
    // identity; an equal copy would not be found.
    const contact = screen.people.rows[1] as NetworkPersonRecord;
    // Not awaited yet: the promise settles only after the request below is answered, and the busy
    // overlay has to be seen before that.
    const done = screen.addRemoveEventPeople(contact);
    expect(t.ui.busy).toBe(true);
    const sent = t.held.at(-1);
    expect(sent?.path).toBe(PEOPLE_PATH);
    expect(sent?.fields).toMatchObject({
      Action: "remove",
      Id_Contact: "55",
      Id_Admin_User_Contact: "102",
      Name_User: "Person2",
      // The envelope's user, never the person's.
      Id_Admin_User: "1",
    });
    sent?.answer(json({ success: true, message: "Contact removed", return_data: person(2, 0) }));
    await done;
    expect(t.ui.busy).toBe(false);
    expect(t.ui.notices.at(-1)).toMatchObject({ text: "Contact removed", level: "success" });
    expect(screen.people.rows[1]).toEqual(person(2, 0));
    expect(screen.people.rows[0]).toEqual(person(1));
  });

  it("a group the guest does not belong to is joined, with its events' strip sent too", async () => {
    const t = setup();
    const screen = await t.ready([group(1), group(2)]);
    const done = screen.addRemoveEventGroup(screen.groups.rows[0] as NetworkGroupRecord);
    const sent = t.held.at(-1);
    expect(sent?.path).toBe(GROUP_PATH);
    // The nested events must survive the form encoding as a list of records; event 10 belongs to
    // group 1.
    expect(sent?.fields).toMatchObject({
      Action: "add",
      Id_Input_Group_User: "0",
      Id_Input_Community: "1",
      List_Events: [{ Id_Input_Project: "10" }],
    });
    sent?.answer(json({ success: true, message: "Joined", return_data: group(1, 9) }));
    await done;
    expect(screen.groups.rows[0]?.Id_Input_Group_User).toBe(9);
  });

  it.each([
    ["a refusal", json({ success: false, message: ["No"], return_data: {} })],
    ["a transport failure", { kind: "no-answer", reason: "offline" } as HttpResult],
  ])("after %s the row is unchanged and the busy overlay is closed", async (_, result) => {
    const t = setup();
    const screen = await t.ready([group(1, 4)]);
    const row = screen.groups.rows[0] as NetworkGroupRecord;
    const done = screen.addRemoveEventGroup(row);
    expect(t.held.at(-1)?.fields).toMatchObject({ Action: "remove" });
    t.held.at(-1)?.answer(result);
    await done;
    // Compares identity, not content: on failure the row must be the very same object, not a
    // rebuilt one.
    expect(screen.groups.rows[0]).toBe(row);
    expect(t.ui.busy).toBe(false);
  });

  it("a reply that comes after another user signed in changes nothing of the new lists", async () => {
    const t = setup();
    const screen = await t.ready([group(1)]);
    const done = screen.addRemoveEventGroup(screen.groups.rows[0] as NetworkGroupRecord);
    const toggle = t.held.at(-1);
    t.g.userData = BRUNO;
    t.leave();
    t.enter();
    // Answers Bruno's load, not the toggle: `reply` looks at loads alone, and Ana's first page was
    // answered in `ready`.
    await t.reply(screen, t.page([group(1)]));
    // The toggle went out in an earlier round, so its reply is dropped before any notice or row
    // change, and the membership stays 0 instead of 9.
    toggle?.answer(json({ success: true, message: "Joined", return_data: group(1, 9) }));
    await done;
    expect(screen.groups.rows[0]?.Id_Input_Group_User).toBe(0);
  });
});
