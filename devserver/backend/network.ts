// The guest's network: groups (one per community, with its events' flyers) to join or leave, and
// people to add to or remove from the contacts. Every endpoint acts for the user whose token the
// envelope checked; memberships and contacts are found from that user and the group or person,
// never from ids the device sends for them.
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/schema";
import { prepared } from "../db/statements";
import { parseId, type UserRow } from "../db/users";
import { type Backend, type BackendReply, refusal, type Texts } from "./context";
import { enveloped } from "./envelope";
import { type FormFields, textField } from "./form";
import { MAX_NAME_CHARS } from "./limits";

export const NETWORK_PAGE = 20;
/** The most rows one page may ask for. */
export const MAX_NETWORK_PAGE = 100;
/** Flyers in a group's strip. */
export const GROUP_FLYERS = 10;

export type NetworkTab = "in_projects" | "in_following";

const absolute = (backend: Backend, path: string) => (path === "" ? "" : backend.serverRoot() + path);

const count = (text: string) => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null);

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Text as a search compares it: lower case, accents dropped ("Robótica" and "ROBOTICA" meet). */
export function searchFold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{Mn}/gu, "")
    .toLowerCase();
}

/** SQLite's own LIKE folds ASCII letters only; the searches compare through this function instead. */
const FOLD_FUNCTION = "network_fold";

interface GroupRow {
  Id_Input_Community: number;
  Name_Input_Community: string;
  Url_Logo_Community: string;
  Version: string;
  Id_Input_Group_User: number;
}

interface FlyerRow {
  Id_Input_Project: number;
  Name_Input_Project: string;
  URL_Image_Flyer: string;
  Version: string;
}

interface PersonRow {
  Id_Admin_User: number;
  Name_User: string;
  Surname_User: string;
  Avatar: string;
  Version: string;
  Id_Contact: number;
}

const GROUP_SELECT = `SELECT c.Id_Input_Community, c.Name_Input_Community, c.Url_Logo_Community, c.Version,
    COALESCE(m.Id_Input_Group_User, 0) AS Id_Input_Group_User
  FROM input_community c
  LEFT JOIN input_group_user m ON m.Id_Input_Community = c.Id_Input_Community AND m.Id_Admin_User = ?
  WHERE c.Status_Input_Community = 'activated'`;

const PERSON_SELECT = `SELECT u.Id_Admin_User, u.Name_User, u.Surname_User, u.Avatar, u.Version,
    COALESCE(k.Id_Contact, 0) AS Id_Contact
  FROM admin_user u
  LEFT JOIN admin_user_contact k ON k.Id_Admin_User = ? AND k.Id_Admin_User_Contact = u.Id_Admin_User
  WHERE u.Id_Admin_User <> ?`;

function groupRecord(backend: Backend, row: GroupRow) {
  const flyers = prepared(
    backend.db,
    `SELECT Id_Input_Project, Name_Input_Project, URL_Image_Flyer, Version FROM input_project
     WHERE Id_Input_Community = ? AND Status_Input_Project = 'activated'
     ORDER BY Date_Start_Input_Project DESC, Id_Input_Project DESC LIMIT ?`,
  ).all(row.Id_Input_Community, GROUP_FLYERS) as FlyerRow[];
  return {
    Id_Input_Group_User: row.Id_Input_Group_User,
    Id_Input_Community: row.Id_Input_Community,
    Name_Input_Community: row.Name_Input_Community,
    Url_Logo_Project: absolute(backend, row.Url_Logo_Community),
    Version: row.Version,
    List_Events: flyers.map((f) => ({
      Id_Input_Project: f.Id_Input_Project,
      Name_Input_Project: f.Name_Input_Project,
      URL_Image_Flyer: absolute(backend, f.URL_Image_Flyer),
      Version: f.Version,
    })),
  };
}

/** The person under a field of its own: a record sent back whole must not carry `Id_Admin_User`. */
function personRecord(backend: Backend, row: PersonRow) {
  return {
    Id_Contact: row.Id_Contact,
    Id_Admin_User_Contact: row.Id_Admin_User,
    Name_User: row.Name_User,
    Surname_User: row.Surname_User,
    Avatar: absolute(backend, row.Avatar),
    Version: row.Version,
  };
}

export interface NetworkQuery {
  tab: NetworkTab;
  search: string;
  offset: number;
  limit: number;
}

/** The page of the network's tab that `fields` ask for; null when the tab is not one of the two. */
export function networkQuery(fields: FormFields): NetworkQuery | null {
  const tab = textField(fields, "Tab_Network_Show");
  if (tab !== "in_projects" && tab !== "in_following") return null;
  const offsetField = tab === "in_projects" ? "IniNext_Project" : "IniNext_People";
  return {
    tab,
    search: textField(fields, "Search").trim().slice(0, MAX_NAME_CHARS),
    offset: count(textField(fields, offsetField)) ?? 0,
    limit: Math.min(count(textField(fields, "Results")) ?? NETWORK_PAGE, MAX_NETWORK_PAGE),
  };
}

export function findNetworkPage(backend: Backend, userId: number, query: NetworkQuery): unknown[] {
  const { db } = backend;
  const pattern = containsPattern(searchFold(query.search));
  if (query.tab === "in_projects") {
    const rows = prepared(
      db,
      `${GROUP_SELECT} AND ${FOLD_FUNCTION}(c.Name_Input_Community) LIKE ? ESCAPE '\\'
       ORDER BY c.Name_Input_Community COLLATE NOCASE, c.Id_Input_Community LIMIT ? OFFSET ?`,
    ).all(userId, pattern, query.limit, query.offset) as GroupRow[];
    return rows.map((row) => groupRecord(backend, row));
  }
  const rows = prepared(
    db,
    `${PERSON_SELECT} AND ${FOLD_FUNCTION}(u.Name_User || ' ' || u.Surname_User) LIKE ? ESCAPE '\\'
     ORDER BY u.Name_User COLLATE NOCASE, u.Surname_User COLLATE NOCASE, u.Id_Admin_User LIMIT ? OFFSET ?`,
  ).all(userId, userId, pattern, query.limit, query.offset) as PersonRow[];
  return rows.map((row) => personRecord(backend, row));
}

function findGroup(db: Db, userId: number, communityId: number): GroupRow | undefined {
  return prepared(db, `${GROUP_SELECT} AND c.Id_Input_Community = ?`).get(userId, communityId) as
    | GroupRow
    | undefined;
}

function findPerson(db: Db, userId: number, personId: number): PersonRow | undefined {
  return prepared(db, `${PERSON_SELECT} AND u.Id_Admin_User = ?`).get(userId, userId, personId) as
    | PersonRow
    | undefined;
}

/**
 * The user the envelope checked, when the form speaks for that user alone: the envelope already
 * ties `Id_Admin_User` to the token; a form naming anyone else is refused here too.
 */
function actingUser(fields: FormFields, user: UserRow | null): UserRow | null {
  if (!user) return null;
  return parseId(fields.Id_Admin_User) === user.Id_Admin_User ? user : null;
}

type Action = "add" | "remove";

function actionOf(fields: FormFields): Action | null {
  const action = textField(fields, "Action");
  return action === "add" || action === "remove" ? action : null;
}

function toggleGroup(backend: Backend, fields: FormFields, user: UserRow, texts: Texts): BackendReply {
  const { db } = backend;
  const action = actionOf(fields);
  if (!action) return refusal([texts.t("unknown_request")]);
  const communityId = parseId(fields.Id_Input_Community);
  if (communityId === null || !findGroup(db, user.Id_Admin_User, communityId)) {
    return refusal([texts.t("group_not_found")]);
  }
  // The sent Id_Input_Group_User is not looked at: the membership is this user's in this community.
  if (action === "add") {
    prepared(
      db,
      `INSERT OR IGNORE INTO input_group_user (Id_Input_Community, Id_Admin_User, Date_Registration)
       VALUES (?, ?, ?)`,
    ).run(communityId, user.Id_Admin_User, backend.now().toISOString());
  } else {
    prepared(db, "DELETE FROM input_group_user WHERE Id_Input_Community = ? AND Id_Admin_User = ?").run(
      communityId,
      user.Id_Admin_User,
    );
  }
  const row = findGroup(db, user.Id_Admin_User, communityId) as GroupRow;
  return {
    success: true,
    message: texts.t(action === "add" ? "group_joined" : "group_left"),
    return_data: groupRecord(backend, row),
  };
}

function togglePerson(backend: Backend, fields: FormFields, user: UserRow, texts: Texts): BackendReply {
  const { db } = backend;
  const action = actionOf(fields);
  if (!action) return refusal([texts.t("unknown_request")]);
  const personId = parseId(fields.Id_Admin_User_Contact);
  if (personId === null || !findPerson(db, user.Id_Admin_User, personId)) {
    return refusal([texts.t("person_not_found")]);
  }
  // The sent Id_Contact is not looked at: the contact is this user's link to this person.
  if (action === "add") {
    prepared(
      db,
      `INSERT OR IGNORE INTO admin_user_contact (Id_Admin_User, Id_Admin_User_Contact, Date_Registration)
       VALUES (?, ?, ?)`,
    ).run(user.Id_Admin_User, personId, backend.now().toISOString());
  } else {
    prepared(db, "DELETE FROM admin_user_contact WHERE Id_Admin_User = ? AND Id_Admin_User_Contact = ?").run(
      user.Id_Admin_User,
      personId,
    );
  }
  const row = findPerson(db, user.Id_Admin_User, personId) as PersonRow;
  return {
    success: true,
    message: texts.t(action === "add" ? "contact_added" : "contact_removed"),
    return_data: personRecord(backend, row),
  };
}

export function registerNetwork(app: FastifyInstance, backend: Backend): void {
  backend.db.function(FOLD_FUNCTION, { deterministic: true }, (text: unknown) =>
    typeof text === "string" ? searchFold(text) : "",
  );
  enveloped(
    app,
    backend,
    "controller_input_control/getMyNetwork",
    { anonymous: false },
    (fields, user, call) => {
      const acting = actingUser(fields, user);
      if (!acting) return refusal([call.texts.t("invalid_caller")]);
      const query = networkQuery(fields);
      if (!query) return refusal([call.texts.t("unknown_request")]);
      const rows = findNetworkPage(backend, acting.Id_Admin_User, query);
      return { success: true, message: "", return_data: rows, count_data: rows.length };
    },
  );
  enveloped(
    app,
    backend,
    "controller_input_control/addRemoveEventGroup",
    { anonymous: false },
    (fields, user, call) => {
      const acting = actingUser(fields, user);
      if (!acting) return refusal([call.texts.t("invalid_caller")]);
      return toggleGroup(backend, fields, acting, call.texts);
    },
  );
  enveloped(
    app,
    backend,
    "controller_input_control/addRemoveEventPeople",
    { anonymous: false },
    (fields, user, call) => {
      const acting = actingUser(fields, user);
      if (!acting) return refusal([call.texts.t("invalid_caller")]);
      return togglePerson(backend, fields, acting, call.texts);
    },
  );
}
