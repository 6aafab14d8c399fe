// The event search's demo data: many coming events over several communities (more than two pages),
// the demo users' interests in some of them (every value, and one the app does not know), and
// registration forms with groups and every kind of question.
import type { Db } from "./schema";
import { localDateTime } from "./seed";

/** The first of the coming events seeded here; the demo events keep their own ids below. */
export const FIRST_COMING_EVENT = 5001;
/**
 * Ids run from 5001 to 5150, and the six events of community 504 follow at 5151 to 5156. The count
 * equals 25 topics times 6 cities, so each pairing names one of these events; a larger count
 * starts repeating names. The ids must stay below 7001, where seed_calendar.ts puts its past
 * events.
 */
export const COMING_EVENTS = 150;

/** Events with a registration form: every kind of question and groups; questions only; groups only. */
export const FULL_FORM_EVENT = 5002;
/**
 * INTERESTS names none of the three form events, so this seeder leaves the demo users unregistered
 * for them.
 */
export const QUESTIONS_EVENT = 5004;
export const GROUPS_EVENT = 5006;

/**
 * The companies must already exist as 1 or 2 from seed.ts. Community 504 is the deactivated one
 * and is therefore left out of HOSTS.
 */
const COMMUNITIES: [id: number, company: number, name: string, status: string][] = [
  [501, 2, "Rede Nordeste de Inovação", "activated"],
  [502, 1, "Associação Paulista de Design", "activated"],
  [503, 2, "Clube do Livro Aberto", "activated"],
  [504, 1, "Liga Gamer Sul", "deactivated"],
  [505, 2, "Coletivo Verde", "activated"],
];

/** The communities the coming events rotate through (the demo ones too). */
const HOSTS = [1, 2, 3, 501, 502, 503, 505];

/**
 * The length of this list also sets how long a city lasts in `add`, so adding or removing a topic
 * shifts the names of later events.
 */
const TOPICS = [
  "Congresso de Dados Abertos",
  "Feira de Design",
  "Encontro de Agricultura Urbana",
  "Semana de Cinema Independente",
  "Fórum de Saúde Digital",
  "Mostra de Arquitetura",
  "Festival de Jazz",
  "Simpósio de Robótica",
  "Conferência de Educação",
  "Feira do Livro",
  "Hackathon Cidades Inteligentes",
  "Encontro de Fotografia",
  "Seminário de Energia Solar",
  "Festival Gastronômico",
  "Congresso de Enfermagem",
  "Expo Games",
  "Jornada de Odontologia",
  "Oficina de Cerâmica",
  "Mostra de Teatro",
  "Cúpula de Startups",
  "Congresso de Direito Digital",
  "Feira de Orgânicos",
  "Encontro de Ciclismo",
  "Festival de Dança",
  "Seminário de Logística",
];

const CITIES = ["Recife", "Curitiba", "Belo Horizonte", "Porto Alegre", "Salvador", "Fortaleza"];

const BLURBS = [
  "palestras, oficinas práticas e espaço de networking",
  "convidados nacionais, mesas redondas e uma feira de expositores",
  "dois palcos, atividades para a família e praça de alimentação",
  "trilhas para iniciantes e especialistas, com certificado de participação",
];

const COLORS = ["#3949AB", "#00897B", "#6D4C41", "#D81B60", "#5E35B1", "#F4511E", "#039BE5", "#7CB342"];

/**
 * The demo users' interests in coming events: every value but going, which they already hold for the
 * demo events (so the side menu's next events stay those), and one value the app does not know.
 */
const INTERESTS: [user: number, event: number, interest: string][] = [
  [1, 5003, "maybe_go"],
  [1, 5005, "cant_go"],
  [1, 5007, "no_reply"],
  [1, 5009, "cant_show"],
  [1, 5011, "waitlist"],
  [2, 5010, "maybe_go"],
  [2, 5012, "cant_go"],
  [2, 5014, "no_reply"],
  [2, 5016, "cant_show"],
  [2, 5018, "standby"],
  [3, 5021, "maybe_go"],
  [3, 5022, "cant_go"],
  [3, 5023, "no_reply"],
  [3, 5024, "cant_show"],
  [3, 5025, "pending_review"],
];

/**
 * Flags are 0 or 1, and an omitted one is stored as 0. A question may have no flags and no choices
 * at all, as 5205 does.
 */
interface QuestionSeed {
  id: number;
  name: string;
  multiple?: number;
  free?: number;
  other?: number;
  required?: number;
  file?: number;
  choices?: [id: number, name: string][];
}

/**
 * Group, question and choice ids are fixed and run on from form to form instead of restarting per
 * event: choices end at 5306 in the first form and resume at 5307 in the second. List order
 * becomes the stored position.
 */
const FORMS: { event: number; groups: [id: number, name: string][]; questions: QuestionSeed[] }[] = [
  {
    event: FULL_FORM_EVENT,
    groups: [
      [5101, "Participante"],
      [5102, "Imprensa"],
      [5103, "Palestrante"],
    ],
    questions: [
      {
        id: 5201,
        name: "Qual o tamanho da sua camiseta?",
        required: 1,
        other: 1,
        choices: [
          [5301, "P"],
          [5302, "M"],
          [5303, "G"],
        ],
      },
      {
        id: 5202,
        name: "Quais trilhas você quer acompanhar?",
        multiple: 1,
        other: 1,
        choices: [
          [5304, "Dados"],
          [5305, "Design"],
          [5306, "Produto"],
        ],
      },
      { id: 5203, name: "Empresa ou instituição", free: 1, required: 1 },
      { id: 5204, name: "Envie seu currículo", file: 1, required: 1 },
      { id: 5205, name: "Aceite do regulamento (no balcão de credenciamento)" },
    ],
  },
  {
    event: QUESTIONS_EVENT,
    groups: [],
    questions: [
      {
        id: 5206,
        name: "Como ficou sabendo do evento?",
        choices: [
          [5307, "Redes sociais"],
          [5308, "Amigos"],
          [5309, "Imprensa"],
        ],
      },
      { id: 5207, name: "Alguma restrição alimentar?", free: 1 },
    ],
  },
  {
    event: GROUPS_EVENT,
    groups: [
      [5104, "Visitante"],
      [5105, "Expositor"],
    ],
    questions: [],
  },
];

/**
 * Runs inside the transaction of `seed`, after the companies, the first three communities and the
 * users are inserted. The ids are fixed and the inserts plain, so it expects a database without
 * these rows. seed.ts and this module import each other, which works because `localDateTime` is
 * used only once this function is called.
 */
export function seedEvents(db: Db, now: Date): void {
  const community = db.prepare(
    `INSERT INTO input_community (Id_Input_Community, Id_Admin_Company, Name_Input_Community,
       Status_Input_Community, Url_Logo_Community) VALUES (?, ?, ?, ?, ?)`,
  );
  for (const [id, company, name, status] of COMMUNITIES) {
    community.run(id, company, name, status, `image/community/${id}/logo.png`);
  }

  // Read back after the insert above, so the map covers communities 1 to 3 from seed.ts as well as
  // the new ones. Without those, the fallback in `add` would give events of community 2 to company
  // 1 instead of its owner, company 2.
  const companyOf = new Map<number, number>(
    (
      db.prepare("SELECT Id_Input_Community, Id_Admin_Company FROM input_community").all() as {
        Id_Input_Community: number;
        Id_Admin_Company: number;
      }[]
    ).map((c) => [c.Id_Input_Community, c.Id_Admin_Company]),
  );
  const event = db.prepare(
    `INSERT INTO input_project (Id_Input_Project, Id_Admin_Company, Id_Input_Community, Name_Input_Project,
       Description_Event, Date_Start_Input_Project, Date_End_Input_Project, Barcode, Url_Logo_Project,
       URL_Image_Flyer, URL_Image_Certificate, URL_Image_Background, URL_Image_Banner, Background_Color,
       Version, Api_Token)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Everything but the id and host follows from `i`. For `i` = 30 the topic is index 5 (Mostra de
  // Arquitetura), the city index 1 (Curitiba), and the event starts on day 63 and ends the same
  // day, as 30 % 3 is 0.
  const add = (id: number, host: number, i: number) => {
    const topic = TOPICS[i % TOPICS.length] as string;
    // The city moves on only after a full round of topics: 0 to 24 give Recife, 25 to 49 Curitiba.
    const city = CITIES[Math.floor(i / TOPICS.length) % CITIES.length] as string;
    // Every other day from three days on, lasting one to three days: all after the demo summit.
    const startDay = 3 + i * 2;
    const pic = (name: string) => `image/event/${id}/${name}.png`;
    // Values are bound by position and must keep the order of the column list. Day offsets may run
    // far past the month's end (up to 303 here), because `localDateTime` lets Date carry them
    // over.
    event.run(
      id,
      companyOf.get(host) ?? 1,
      host,
      `${topic} ${city}`,
      `${topic} em ${city}: ${BLURBS[i % BLURBS.length]}.`,
      localDateTime(now, startDay, 9),
      localDateTime(now, startDay + (i % 3), 18),
      `EVT${String(id).padStart(5, "0")}`,
      pic("logo"),
      pic("flyer"),
      pic("certificate"),
      pic("background"),
      pic("banner"),
      COLORS[i % COLORS.length] as string,
      "1",
      `sim-api-token-${id}`,
    );
  };
  // Seven hosts take turns, so the first three get 22 events and the others 21. The loop after
  // this one restarts `i` at 0, so 5151 has the name and dates of 5001 and differs in its host.
  for (let i = 0; i < COMING_EVENTS; i++) add(FIRST_COMING_EVENT + i, HOSTS[i % HOSTS.length] as number, i);
  // A community that is not active: its events never show in the search.
  for (let i = 0; i < 6; i++) add(FIRST_COMING_EVENT + COMING_EVENTS + i, 504, i);

  // Has_Check_In is not listed, so it takes whatever default the schema gives.
  const guest = db.prepare(
    `INSERT INTO input_guest_project (Id_Input_Project, Id_Admin_User, Situation_Interest, Date_Registration)
     VALUES (?, ?, ?, ?)`,
  );
  for (const [user, eventId, interest] of INTERESTS)
    guest.run(eventId, user, interest, localDateTime(now, -10, 12));

  const group = db.prepare(
    "INSERT INTO input_guest_group (Id_Input_Guest_Group, Id_Input_Project, Name_Group, Position) VALUES (?, ?, ?, ?)",
  );
  const question = db.prepare(
    `INSERT INTO input_question (Id_Input_Question, Id_Input_Project, Name_Question, Multiple_Answer, Free_Answer,
       Other_Answer, FA_Required, Has_File, Position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const choice = db.prepare(
    `INSERT INTO input_question_choice (Id_Input_Question_Choice, Id_Input_Question, Name_Question_Choice, Position)
     VALUES (?, ?, ?, ?)`,
  );
  // Each question is inserted before its choices, which refer to it by id.
  for (const form of FORMS) {
    form.groups.forEach(([id, name], position) => {
      group.run(id, form.event, name, position);
    });
    form.questions.forEach((q, position) => {
      question.run(
        q.id,
        form.event,
        q.name,
        q.multiple ?? 0,
        q.free ?? 0,
        q.other ?? 0,
        q.required ?? 0,
        q.file ?? 0,
        position,
      );
      // Here `id` and `name` belong to the choice and hide nothing needed from `q`; `at` counts
      // from 0 within each question. Free-text and file questions have no list and add no rows.
      (q.choices ?? []).forEach(([id, name], at) => {
        choice.run(id, q.id, name, at);
      });
    });
  }
}
