// A crowded question board for the benchmark: `count` extra open questions on the live session
// whose board the seed fills, asked three seconds apart up to now, with 0 to 6 likes each (many
// ties). Neither of the two demo guests asks or likes them, so either may like any of them.

import type { Db } from "./schema";
import { boardSession } from "./seed_questions";
import { prepared } from "./statements";

const ASKERS = [3, 4, 5, 6, 7];
const LIKERS = [3, 4, 5, 6, 7, 8];
const TEXTS = [
  "Como esse tema se aplica a empresas pequenas?",
  "Which tools would you start with tomorrow?",
  "¿Qué métricas recomiendan seguir el primer año?",
  "Há dados do Brasil sobre isso?",
];

/** The marker that tells a crowd question apart in its text: "[q17]". */
const crowdMarker = (n: number) => `[q${n}]`;

export function seedCrowdedBoard(db: Db, count: number, now: Date): void {
  const session = boardSession(db, now);
  if (session === null) return;
  const project = (
    prepared(db, "SELECT Id_Input_Project FROM input_event WHERE Id_Input_Event = ?").get(session) as {
      Id_Input_Project: number;
    }
  ).Id_Input_Project;
  const insert = db.prepare(
    `INSERT INTO input_ask (Id_Input_Project, Id_Input_Event, Id_Admin_User, Comment, Situation_Ask, Active,
       User_Online_Live, Date_Registration_Ask) VALUES (?, ?, ?, ?, 'not_answered', 1, 1, ?)`,
  );
  const like = db.prepare(
    "INSERT OR IGNORE INTO input_ask_like (Id_Input_Ask, Id_Admin_User, Date_Registration) VALUES (?, ?, ?)",
  );
  const counted = db.prepare("UPDATE input_ask SET Count_Like = ? WHERE Id_Input_Ask = ?");
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const when = new Date(now.getTime() - (count - i) * 3000).toISOString();
      const text = `${TEXTS[i % TEXTS.length]} ${crowdMarker(i + 1)}`;
      const id = Number(insert.run(project, session, ASKERS[i % ASKERS.length], text, when).lastInsertRowid);
      const likers = LIKERS.slice(0, (i * 5) % (LIKERS.length + 1));
      for (const liker of likers) like.run(id, liker, when);
      counted.run(likers.length, id);
    }
  })();
}
