// The calendars of a fresh database: a long history of past events Carla checked in at (the past
// events list pages through it), registrations that draw the calendar's other looks, and the
// programmes (sessions and people) of the demo events.
import type { Db } from "./schema";

/** Local "YYYY-MM-DD HH:mm:ss" of a day counted from `base`'s, at a time of that day. */
function localDateTime(base: Date, dayOffset: number, hour: number, minute = 0): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset, hour, minute, 0);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

/** Carla's past events: ids from here, one every few days back to about two years ago. */
export const PAST_EVENT_FIRST_ID = 7001;
export const PAST_EVENT_COUNT = 75;
export const HISTORY_USER = 3;

const PAST_NAMES = [
  "Meetup de Arquitetura de Software",
  "Oficina de Acessibilidade Digital",
  "Simpósio de Cardiologia Preventiva",
  "Noite de Jazz e Blues",
  "Workshop de Dados Abertos",
  "Jornada de Enfermagem",
  "Festival de Curtas",
  "Encontro de Produto",
];

/**
 * [user, event, interest]: looks the calendar draws besides going and maybe going, on the demo
 * events: a declined event and an interest the app does not know.
 */
const OTHER_LOOKS: [number, number, string][] = [
  [HISTORY_USER, 14, "cant_go"],
  [HISTORY_USER, 15, "waiting_list"],
];

interface SessionSeed {
  name: string;
  track: string;
  place: string;
  /** Day of the event (0 = its first day) and the hours. */
  day: number;
  start: [number, number];
  end: [number, number];
  fee: number;
  /** Positions in the event's people list. */
  speakers: number[];
  notes: string;
}

const SESSIONS: SessionSeed[] = [
  {
    name: "Abertura e boas-vindas",
    track: "",
    place: "Auditório principal",
    day: 0,
    start: [9, 0],
    end: [9, 45],
    fee: 0,
    speakers: [0],
    notes: "<p>Boas-vindas da organização e <strong>visão geral</strong> do programa.</p>",
  },
  {
    name: "Palestra: o futuro dos eventos ao vivo",
    track: "Produto",
    place: "Auditório principal",
    day: 0,
    start: [10, 0],
    end: [11, 0],
    fee: 0,
    speakers: [1, 2],
    notes: "<p>Tendências de público, dados e experiências híbridas.</p>",
  },
  {
    name: "Oficina prática",
    track: "Oficinas",
    place: "Sala 2",
    day: 0,
    start: [14, 0],
    end: [17, 0],
    fee: 120,
    speakers: [3],
    notes: "<p>Vagas limitadas. Traga seu notebook.</p>",
  },
  {
    name: "Painel: comunidade e mercado",
    track: "Comunidade",
    place: "Auditório principal",
    day: 1,
    start: [10, 0],
    end: [11, 30],
    fee: 0,
    speakers: [2, 4, 5],
    notes: "<p>Debate aberto com perguntas do público.</p>",
  },
  {
    name: "Encerramento",
    track: "",
    place: "Auditório principal",
    day: 1,
    start: [17, 0],
    end: [18, 0],
    fee: 0,
    speakers: [0],
    notes: "",
  },
];

const PEOPLE: { name: string; surname: string; title: string; short: string }[] = [
  {
    name: "Marina",
    surname: "Lopes",
    title: "Curadora do programa",
    short: "Organiza encontros de tecnologia há dez anos.",
  },
  {
    name: "Rafael",
    surname: "Antunes",
    title: "Diretor de produto",
    short: "Constrói produtos para grandes eventos ao vivo.",
  },
  {
    name: "Beatriz",
    surname: "Okafor",
    title: "Cientista de dados",
    short: "Estuda o comportamento do público em eventos.",
  },
  {
    name: "Tomás",
    surname: "Figueiredo",
    title: "Instrutor",
    short: "Dá oficinas práticas de prototipação.",
  },
  {
    name: "Helena",
    surname: "Prado",
    title: "Líder de comunidade",
    short: "Coordena grupos locais em todo o país.",
  },
  {
    name: "Caio",
    surname: "Matsumoto",
    title: "Investidor",
    short: "Apoia startups de experiência e entretenimento.",
  },
];

/** The events whose programmes are seeded: the demo events and the first past ones. */
const PROGRAMME_EVENTS = [10, 11, 12, 13, 14, 15, PAST_EVENT_FIRST_ID, PAST_EVENT_FIRST_ID + 1];

/** Ana speaks at the summit too: the who-does list leaves her out for herself, the previews do not. */
const USER_PANELISTS: [user: number, event: number][] = [[1, 12]];

/** A session of the summit that was cancelled: never listed. */
const INACTIVE_SESSION = "Sessão cancelada";

export function seedCalendar(db: Db, now: Date): void {
  const event = db.prepare(
    `INSERT INTO input_project (Id_Input_Project, Id_Admin_Company, Id_Input_Community, Name_Input_Project,
       Description_Event, Date_Start_Input_Project, Date_End_Input_Project, Barcode, Url_Logo_Project,
       URL_Image_Flyer, URL_Image_Certificate, URL_Image_Background, URL_Image_Banner, Background_Color,
       Api_Token)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const guest = db.prepare(
    `INSERT OR IGNORE INTO input_guest_project (Id_Input_Project, Id_Admin_User, Situation_Interest, Has_Check_In,
       Date_Registration) VALUES (?, ?, ?, ?, ?)`,
  );
  const colors = ["#3F51B5", "#C62828", "#00897B", "#8E24AA", "#EF6C00", "#1E88E5"];
  for (let k = 0; k < PAST_EVENT_COUNT; k++) {
    const id = PAST_EVENT_FIRST_ID + k;
    const community = (k % 3) + 1;
    const company = community === 2 ? 2 : 1;
    const startDay = -(12 + k * 9);
    const pic = (name: string) => `image/event/${id}/${name}.png`;
    const name = `${PAST_NAMES[k % PAST_NAMES.length]} #${PAST_EVENT_COUNT - k}`;
    event.run(
      id,
      company,
      community,
      name,
      `Edição ${PAST_EVENT_COUNT - k}: conversas, oficinas e networking com a comunidade.`,
      localDateTime(now, startDay, 9),
      localDateTime(now, startDay + (k % 3), 18),
      `EVT${String(id).padStart(5, "0")}`,
      pic("logo"),
      pic("flyer"),
      pic("certificate"),
      pic("background"),
      pic("banner"),
      colors[k % colors.length] ?? "#3F51B5",
      `sim-api-token-${id}`,
    );
    // Every fifth one the guest had only said they might go, and went.
    guest.run(id, HISTORY_USER, k % 5 === 4 ? "maybe_go" : "to_go", 1, localDateTime(now, startDay - 30, 12));
  }
  for (const [user, eventId, interest] of OTHER_LOOKS) {
    guest.run(eventId, user, interest, 0, localDateTime(now, -30, 12));
  }
  seedProgrammes(db);
}

function seedProgrammes(db: Db): void {
  const starts = db.prepare(
    "SELECT Date_Start_Input_Project AS start FROM input_project WHERE Id_Input_Project = ?",
  );
  const session = db.prepare(
    `INSERT INTO input_event (Id_Input_Project, Name_Input_Event, Name_Input_Event_Group, Name_Place, Latitude,
       Longitude, Date_Start_Input_Event, Date_End_Input_Event, Fee_Input_Event, Fee_Student_Input_Event,
       Limited, Vacancies, Notes, Active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const person = db.prepare(
    `INSERT INTO input_panelist (Id_Input_Project, Id_Admin_User, Name_User, Surname_User, Avatar, Title_Curriculum,
       Short_Curriculum, Short_Curriculum_Txt, Position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const speaks = db.prepare(
    "INSERT INTO input_event_panelist (Id_Input_Event, Id_Input_Panelist) VALUES (?, ?)",
  );
  const user = db.prepare("SELECT Name_User, Surname_User, Avatar FROM admin_user WHERE Id_Admin_User = ?");
  const setAvatar = db.prepare("UPDATE input_panelist SET Avatar = ? WHERE Id_Input_Panelist = ?");

  for (const eventId of PROGRAMME_EVENTS) {
    const row = starts.get(eventId) as { start: string } | undefined;
    if (!row) continue;
    const first = new Date(`${row.start.slice(0, 10)}T00:00:00`);
    const people: number[] = [];
    PEOPLE.forEach((p, i) => {
      const id = Number(
        person.run(
          eventId,
          null,
          p.name,
          p.surname,
          "",
          p.title,
          p.short,
          `${p.short} Já participou de dezenas de eventos como palestrante e mentora de novos talentos.`,
          i,
        ).lastInsertRowid,
      );
      // Each person's picture is named by their own id.
      setAvatar.run(`image/avatar/panelist-${id}.png`, id);
      people.push(id);
    });
    for (const [userId, at] of USER_PANELISTS) {
      if (at !== eventId) continue;
      const u = user.get(userId) as { Name_User: string; Surname_User: string; Avatar: string } | undefined;
      if (!u) continue;
      person.run(
        eventId,
        userId,
        u.Name_User,
        u.Surname_User,
        u.Avatar,
        "Convidada",
        "Fala sobre eventos que usam o Kiravo.",
        "Fala sobre eventos que usam o Kiravo.",
        PEOPLE.length,
      );
    }
    const stamp = (day: number, [h, m]: [number, number]) => localDateTime(first, day, h, m);
    for (const s of SESSIONS) {
      const id = Number(
        session.run(
          eventId,
          s.name,
          s.track,
          s.place,
          "-23.56140",
          "-46.65588",
          stamp(s.day, s.start),
          stamp(s.day, s.end),
          s.fee,
          s.fee / 2,
          s.fee > 0 ? 30 : 0,
          s.fee > 0 ? 30 : 0,
          s.notes,
          1,
        ).lastInsertRowid,
      );
      for (const position of s.speakers) {
        const panelist = people[position];
        if (panelist !== undefined) speaks.run(id, panelist);
      }
    }
    if (eventId === 12) {
      session.run(
        eventId,
        INACTIVE_SESSION,
        "",
        "Sala 3",
        "",
        "",
        stamp(0, [16, 0]),
        stamp(0, [17, 0]),
        0,
        0,
        0,
        0,
        "",
        0,
      );
    }
  }
}
