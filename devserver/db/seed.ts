// Demo data of a fresh database. Event dates are placed around the day of seeding, so a fresh
// start always has past, running and coming events (`--reset` moves them to today again).
import { dictionary } from "./dictionary";
import { LANGUAGES } from "./language";
import { type Db, markSeeded } from "./schema";
import { seedCalendar } from "./seed_calendar";
import { seedEvents } from "./seed_events";
import { seedFeeds } from "./seed_feed";
import { seedNetwork } from "./seed_network";
import { seedPayment } from "./seed_payment";
import { seedPeople } from "./seed_people";
import { seedProgramme } from "./seed_programme";
import { seedQuestions } from "./seed_questions";
import { hashPasswordSync, type UserRow } from "./users";

/** The demo accounts' password, a setting (KIRAVO_DEMO_PASSWORD) with this default. */
export const DEMO_PASSWORD = process.env.KIRAVO_DEMO_PASSWORD || "kiravo123";

export interface DemoUser {
  Id_Admin_User: number;
  Email_User: string;
  password: string;
  Name_User: string;
  Surname_User: string;
  Barcode: string;
  Language: string;
  /** What the account is for, when more than a guest ("staff of Kiravo Summit"); "" otherwise. */
  note: string;
}

/** The demo account that is staff of the summit (event 12); seed_questions.ts makes it so. */
export const SUMMIT_STAFF_USER = 20;

type UserSeed = Omit<UserRow, "Facebook" | "Avatar" | "Version" | "Password_Hash" | "Date_Registration">;

const USERS: UserSeed[] = [
  {
    Id_Admin_User: 1,
    Barcode: "00012345",
    Name_User: "Ana",
    Surname_User: "Souza",
    Email_User: "ana@kiravo.test",
    CPF: "529.982.247-25",
    Cellphone: "+55 (11) 98765-4321",
    Gender: "female",
    Birth: "1991-05-14",
    Entrance_Value: "entrance_full",
    Language: "pt_br",
  },
  {
    Id_Admin_User: 2,
    Barcode: "48201937",
    Name_User: "Bruno",
    Surname_User: "Carvalho",
    Email_User: "bruno@kiravo.test",
    CPF: "111.444.777-35",
    Cellphone: "+55 (21) 3456-7890",
    Gender: "male",
    Birth: "1986-11-02",
    Entrance_Value: "entrance_half",
    Language: "en",
  },
  {
    Id_Admin_User: 3,
    Barcode: "73019284",
    Name_User: "Carla",
    Surname_User: "Méndez",
    Email_User: "carla@kiravo.test",
    CPF: "",
    Cellphone: "",
    Gender: "female",
    Birth: "0000-00-00",
    Entrance_Value: "entrance_full",
    Language: "es",
  },
  {
    // staff of the summit (seed_questions.ts): answers and removes the live sessions' questions
    Id_Admin_User: SUMMIT_STAFF_USER,
    Barcode: "64029517",
    Name_User: "Dora",
    Surname_User: "Azevedo",
    Email_User: "dora@kiravo.test",
    CPF: "",
    Cellphone: "",
    Gender: "female",
    Birth: "1983-08-21",
    Entrance_Value: "entrance_full",
    Language: "pt_br",
  },
];

export function demoUsers(): DemoUser[] {
  return USERS.map((u) => ({
    Id_Admin_User: u.Id_Admin_User,
    Email_User: u.Email_User,
    password: DEMO_PASSWORD,
    Name_User: u.Name_User,
    Surname_User: u.Surname_User,
    Barcode: u.Barcode,
    Language: u.Language,
    note: u.Id_Admin_User === SUMMIT_STAFF_USER ? "staff of Kiravo Summit" : "",
  }));
}

const COMPANIES = [
  { Id_Admin_Company: 1, Name_Company: "Kiravo Eventos", Barcode_Company: "KRV0001" },
  { Id_Admin_Company: 2, Name_Company: "Sul Congressos Ltda.", Barcode_Company: "SUL0002" },
];

const COMMUNITIES = [
  { Id_Input_Community: 1, Id_Admin_Company: 1, Name_Input_Community: "Comunidade Tech Brasil" },
  { Id_Input_Community: 2, Id_Admin_Company: 2, Name_Input_Community: "Sociedade Médica do Sul" },
  { Id_Input_Community: 3, Id_Admin_Company: 1, Name_Input_Community: "Festival Aurora" },
];

interface EventSeed {
  id: number;
  company: number;
  community: number;
  name: string;
  description: string;
  /** Days from the day of seeding, and the hours of the first and last day. */
  startDay: number;
  endDay: number;
  startHour: number;
  endHour: number;
  color: string;
}

const EVENTS: EventSeed[] = [
  {
    id: 10,
    company: 1,
    community: 1,
    name: "Tech Week São Paulo",
    description: "Uma semana de palestras, oficinas e networking sobre desenvolvimento de software.",
    startDay: -60,
    endDay: -56,
    startHour: 9,
    endHour: 18,
    color: "#3F51B5",
  },
  {
    id: 11,
    company: 2,
    community: 2,
    name: "Congresso Sul de Cardiologia",
    description: "Atualização clínica, casos e pesquisa em cardiologia para profissionais da saúde.",
    startDay: -21,
    endDay: -19,
    startHour: 8,
    endHour: 19,
    color: "#C62828",
  },
  {
    id: 12,
    company: 1,
    community: 1,
    name: "Kiravo Summit",
    description: "O encontro anual da comunidade: produto, dados e experiências ao vivo em eventos.",
    startDay: -1,
    endDay: 2,
    startHour: 9,
    endHour: 20,
    color: "#00897B",
  },
  {
    id: 13,
    company: 1,
    community: 3,
    name: "Festival Aurora de Música",
    description: "Três palcos, vinte bandas e uma feira de economia criativa ao ar livre.",
    startDay: 18,
    endDay: 20,
    startHour: 14,
    endHour: 23,
    color: "#8E24AA",
  },
  {
    id: 14,
    company: 2,
    community: 2,
    name: "Jornada de Medicina Esportiva",
    description: "Prevenção, reabilitação e desempenho: dois dias com especialistas convidados.",
    startDay: 41,
    endDay: 42,
    startHour: 8,
    endHour: 18,
    color: "#EF6C00",
  },
  {
    id: 15,
    company: 1,
    community: 1,
    name: "Feira de Startups do Sul",
    description: "Startups, investidores e mentorias em um dia inteiro de apresentações.",
    startDay: 75,
    endDay: 75,
    startHour: 10,
    endHour: 19,
    color: "#1E88E5",
  },
];

/**
 * Who registered for what: [user, event, interest, checked in]. Every demo account goes to the
 * summit (12), so that two of them can meet in its feed.
 */
const GUESTS: [number, number, string, number][] = [
  [1, 10, "to_go", 1],
  [1, 12, "to_go", 1],
  [1, 13, "to_go", 0],
  [1, 14, "maybe_go", 0],
  [1, 15, "to_go", 0],
  [2, 11, "to_go", 1],
  [2, 12, "to_go", 0],
  [2, 14, "to_go", 0],
  [2, 15, "maybe_go", 0],
  [3, 12, "to_go", 0],
  [3, 13, "maybe_go", 0],
  [20, 12, "to_go", 1],
];

export interface FacebookIdentity {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  gender: string;
  age_range: { min: number; max?: number };
  /** Has already authorised the app. */
  connected: boolean;
}

/**
 * The people the simulated Facebook knows. Bruno's profile names differ a little from his account
 * (the backend's record wins after sign-in); Diego has no account, so his sign-in is refused.
 */
export const FACEBOOK_IDENTITIES: FacebookIdentity[] = [
  {
    id: "100000000000002",
    first_name: "Bruno",
    last_name: "Carvalho Lima",
    email: "bruno.carvalho@facebook.test",
    gender: "male",
    age_range: { min: 21 },
    connected: true,
  },
  {
    id: "100000000000001",
    first_name: "Ana Paula",
    last_name: "Souza",
    email: "anapaula.souza@facebook.test",
    gender: "female",
    age_range: { min: 21 },
    connected: false,
  },
  {
    id: "100000000000099",
    first_name: "Diego",
    last_name: "Ramos",
    email: "diego.ramos@facebook.test",
    gender: "male",
    age_range: { min: 18, max: 20 },
    connected: false,
  },
];

/** Accounts linked to a Facebook identity: [user, Facebook id]. */
const FACEBOOK_LINKS: [number, string][] = [
  [2, "100000000000002"],
  [1, "100000000000001"],
];

/** Local date-time "YYYY-MM-DD HH:mm:ss" of a day offset and an hour. */
export function localDateTime(base: Date, dayOffset: number, hour: number, minute = 0): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset, hour, minute, 0);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

export function seed(db: Db, now: Date): void {
  const passwordHash = hashPasswordSync(DEMO_PASSWORD);
  db.transaction(() => {
    const company = db.prepare(
      "INSERT INTO admin_company (Id_Admin_Company, Name_Company, Barcode_Company) VALUES (?, ?, ?)",
    );
    for (const c of COMPANIES) company.run(c.Id_Admin_Company, c.Name_Company, c.Barcode_Company);

    const community = db.prepare(
      `INSERT INTO input_community (Id_Input_Community, Id_Admin_Company, Name_Input_Community, Url_Logo_Community)
       VALUES (?, ?, ?, ?)`,
    );
    for (const c of COMMUNITIES) {
      community.run(
        c.Id_Input_Community,
        c.Id_Admin_Company,
        c.Name_Input_Community,
        `image/community/${c.Id_Input_Community}/logo.png`,
      );
    }

    const event = db.prepare(
      `INSERT INTO input_project (Id_Input_Project, Id_Admin_Company, Id_Input_Community, Name_Input_Project,
         Description_Event, Date_Start_Input_Project, Date_End_Input_Project, Barcode, Url_Logo_Project,
         URL_Image_Flyer, URL_Image_Certificate, URL_Image_Background, URL_Image_Banner, Background_Color,
         Version, Api_Token)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const e of EVENTS) {
      const pic = (name: string) => `image/event/${e.id}/${name}.png`;
      event.run(
        e.id,
        e.company,
        e.community,
        e.name,
        e.description,
        localDateTime(now, e.startDay, e.startHour),
        localDateTime(now, e.endDay, e.endHour),
        `EVT${String(e.id).padStart(5, "0")}`,
        pic("logo"),
        pic("flyer"),
        pic("certificate"),
        pic("background"),
        pic("banner"),
        e.color,
        "1",
        `sim-api-token-${e.id}`,
      );
    }

    // The demo users share one hash of the demo password: scrypt is slow by design, and every
    // in-memory start of the tests would pay for it once per user.
    const user = db.prepare(
      `INSERT INTO admin_user (Id_Admin_User, Barcode, Name_User, Surname_User, Email_User, CPF, Cellphone,
         Gender, Birth, Entrance_Value, Language, Avatar, Version, Password_Hash, Date_Registration)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const u of USERS) {
      user.run(
        u.Id_Admin_User,
        u.Barcode,
        u.Name_User,
        u.Surname_User,
        u.Email_User,
        u.CPF,
        u.Cellphone,
        u.Gender,
        u.Birth,
        u.Entrance_Value,
        u.Language,
        `image/avatar/${u.Id_Admin_User}.png`,
        "1",
        passwordHash,
        localDateTime(now, -120, 10),
      );
    }

    db.prepare(
      `INSERT INTO admin_user_address (Id_Address, Id_Admin_User, Name_Address, Name_Geolocation,
         Reference_Geolocation, Type_Geolocation, Latitude, Longitude, State, State_Short, City_Name,
         City_Latitude, City_Longitude, Country_Name, Country_Name_Short, Country_Latitude, Country_Longitude,
         Street, Number, Complement, Zipcode, Neighborhood)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      1,
      1,
      "Avenida Paulista, 1578 - Bela Vista, São Paulo - SP, Brasil",
      "Avenida Paulista, 1578 - Bela Vista, São Paulo - SP, Brasil",
      "sim-place-paulista-1578",
      "street_address",
      "-23.56140",
      "-46.65588",
      "São Paulo",
      "SP",
      "São Paulo",
      "-23.55052",
      "-46.63331",
      "Brasil",
      "BR",
      "-14.23500",
      "-51.92528",
      "Avenida Paulista",
      "1578",
      "Apto 42",
      "01310-200",
      "Bela Vista",
    );

    const guest = db.prepare(
      `INSERT INTO input_guest_project (Id_Input_Project, Id_Admin_User, Situation_Interest, Has_Check_In,
         Date_Registration) VALUES (?, ?, ?, ?, ?)`,
    );
    for (const [userId, eventId, interest, checkIn] of GUESTS) {
      guest.run(eventId, userId, interest, checkIn, localDateTime(now, -90, 12));
    }

    seedFeeds(db, now, localDateTime(now, -90, 12), localDateTime(now, -120, 10));
    seedEvents(db, now);
    seedNetwork(db, now);
    seedCalendar(db, now);
    // After every seed that lists people in the summit: it tops the directory up to its size.
    seedPeople(db);
    // After the people, whom its sessions name as speakers.
    seedProgramme(db, now);
    seedPayment(db, localDateTime(now, -6, 18));
    // After the programme: the big board goes to the first of its live sessions with a stream.
    seedQuestions(db, now);

    const link = db.prepare("UPDATE admin_user SET Facebook = ? WHERE Id_Admin_User = ?");
    for (const [userId, facebookId] of FACEBOOK_LINKS) link.run(facebookId, userId);

    const text = db.prepare("INSERT INTO dictionary_text (Language, Key_Text, Text) VALUES (?, ?, ?)");
    for (const language of LANGUAGES) {
      for (const [key, value] of Object.entries(dictionary[language])) text.run(language, key, value);
    }

    markSeeded(db);
  })();
}
