// The networks of a fresh database: communities with the flyers of their (past) events for the
// groups tab, people for the people tab, and the demo accounts' memberships and contacts.
import type { Db } from "./schema";

/** Communities of the groups tab besides the main seed's three; their events ended long ago. */
export const NETWORK_COMMUNITIES: { id: number; company: number; name: string; events: number }[] = [
  { id: 301, company: 1, name: "Clube de Robótica Paulista", events: 3 },
  { id: 302, company: 2, name: "Associação Gaúcha de Pediatria", events: 2 },
  { id: 303, company: 1, name: "Design Systems Brasil", events: 1 },
  { id: 304, company: 1, name: "Comunidade Python Sul", events: 3 },
  { id: 305, company: 2, name: "Fórum de Enfermagem Intensiva", events: 2 },
  { id: 306, company: 1, name: "Jazz na Praça", events: 2 },
  { id: 307, company: 1, name: "Mulheres em Dados", events: 3 },
  { id: 308, company: 2, name: "Sociedade de Ortopedia do Litoral", events: 1 },
  { id: 309, company: 1, name: "Feira do Livro Independente", events: 2 },
  { id: 310, company: 1, name: "Coletivo de Games Indie", events: 3 },
  { id: 311, company: 2, name: "Núcleo de Telemedicina", events: 1 },
  { id: 312, company: 1, name: "Startups do Cerrado", events: 2 },
  { id: 313, company: 1, name: "Gastronomia de Rua BR", events: 2 },
  { id: 314, company: 2, name: "Congresso Aberto de Nutrição", events: 1 },
  { id: 315, company: 1, name: "Fotografia Urbana SP", events: 3 },
  { id: 316, company: 1, name: "Rede de Professores Maker", events: 2 },
  { id: 317, company: 2, name: "Grupo de Estudos em Oncologia", events: 2 },
  { id: 318, company: 1, name: "Cinema de Bairro", events: 1 },
  { id: 319, company: 1, name: "Open Source Nordeste", events: 3 },
  { id: 320, company: 1, name: "Arquitetura Sustentável", events: 2 },
  { id: 321, company: 2, name: "Liga de Medicina Esportiva", events: 1 },
  { id: 322, company: 1, name: "Encontro de Quadrinistas", events: 2 },
  { id: 323, company: 1, name: "Cafés Especiais do Sul Mineiro", events: 2 },
  { id: 324, company: 1, name: "Dev Mobile Rio", events: 3 },
];

/**
 * Picked by community position plus edition number, so neighbouring editions of one community get
 * different colours.
 */
const FLYER_COLORS = ["#5E35B1", "#00838F", "#EF6C00", "#2E7D32", "#AD1457", "#1565C0"];

/** People of the people tab; no password, so nobody signs in as them. */
export const NETWORK_PEOPLE: { id: number; name: string; surname: string }[] = [
  { id: 301, name: "Alice", surname: "Moraes" },
  { id: 302, name: "Bernardo", surname: "Queiroz" },
  { id: 303, name: "Camila", surname: "Rezende" },
  { id: 304, name: "Daniel", surname: "Farias" },
  { id: 305, name: "Eduarda", surname: "Pacheco" },
  { id: 306, name: "Felipe", surname: "Nogueira" },
  { id: 307, name: "Gabriela", surname: "Siqueira" },
  { id: 308, name: "Heitor", surname: "Bastos" },
  { id: 309, name: "Isabela", surname: "Vieira" },
  { id: 310, name: "João", surname: "Teixeira" },
  { id: 311, name: "Larissa", surname: "Monteiro" },
  { id: 312, name: "Matheus", surname: "Cardoso" },
  { id: 313, name: "Natália", surname: "Ribeiro" },
  { id: 314, name: "Otávio", surname: "Freitas" },
  { id: 315, name: "Paula", surname: "Azevedo" },
  { id: 316, name: "Renato", surname: "Campos" },
  { id: 317, name: "Sofia", surname: "Barros" },
  { id: 318, name: "Thiago", surname: "Rocha" },
  { id: 319, name: "Valentina", surname: "Dias" },
  { id: 320, name: "William", surname: "Santana" },
  { id: 321, name: "Yasmin", surname: "Correia" },
  { id: 322, name: "Zeca", surname: "Moura" },
  { id: 323, name: "Emily", surname: "Walker" },
  { id: 324, name: "Diego", surname: "Ortega" },
];

/** [user, community]: the demo accounts' groups (1 to 3 are the main seed's communities). */
export const NETWORK_MEMBERSHIPS: [number, number][] = [
  [1, 1],
  [1, 3],
  [1, 301],
  [1, 307],
  [1, 319],
  [2, 2],
  [2, 302],
  [2, 311],
  [3, 304],
];

/** [user, person]: the demo accounts' contacts. */
export const NETWORK_CONTACTS: [number, number][] = [
  [1, 2],
  [1, 4],
  [1, 301],
  [1, 305],
  [1, 312],
  [2, 1],
  [2, 303],
  [3, 1],
];

/** Local "YYYY-MM-DD HH:mm:ss" of a day around `base`. */
function stamp(base: Date, dayOffset: number, hour: number): string {
  // The `Date` constructor accepts days outside the month and rolls them over: from 5 May, an
  // offset of -30 asks for day -25 of May, which is 5 April. Counting in calendar days rather than
  // milliseconds also keeps the hour right across a clock change.
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset, hour, 0, 0);
  const p = (n: number) => String(n).padStart(2, "0");
  // Months count from 0, hence the + 1. Minutes and seconds are fixed at zero, as callers pass
  // whole hours only.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:00:00`;
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the range then
 * removes the marks: "João" becomes "joao". Without the split first, "ã" would be a single
 * character that the range does not match.
 */
const plain = (text: string) =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

/**
 * Inserts communities with their events, then people, and last the links between them. The links
 * also name communities 1 to 3 and users 1 to 4, which are not inserted here, so the seeds that
 * create those belong before this one.
 */
export function seedNetwork(db: Db, now: Date): void {
  const community = db.prepare(
    `INSERT INTO input_community (Id_Input_Community, Id_Admin_Company, Name_Input_Community, Url_Logo_Community)
     VALUES (?, ?, ?, ?)`,
  );
  const event = db.prepare(
    `INSERT INTO input_project (Id_Input_Project, Id_Admin_Company, Id_Input_Community, Name_Input_Project,
       Description_Event, Date_Start_Input_Project, Date_End_Input_Project, Barcode, Url_Logo_Project,
       URL_Image_Flyer, Background_Color, Api_Token)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The position `n` feeds into the event dates and colours, so reordering the list changes both,
  // while ids and picture paths depend only on the community's id.
  NETWORK_COMMUNITIES.forEach((c, n) => {
    community.run(c.id, c.company, c.name, `image/community/${c.id}/logo.png`);
    // Starts at 1 because `k` is also the edition number shown in the name and description, and
    // the last part of the event's id.
    for (let k = 1; k <= c.events; k++) {
      // Community 301 gets events 3011, 3012 and 3013. This leaves room for ten events per
      // community: an eleventh would be 3021, the first event of 302.
      const id = c.id * 10 + k;
      // Past editions only, a year or more ago: they show as flyers, never among the coming events.
      const start = -(400 + n * 9 + k * 30);
      // For the first community's first event, `start` is -430, so it runs from 9:00 that day to
      // 18:00 the next, is named with 2021, gets the barcode "EVT03011" and takes colour 1 of the
      // list. The colour fallback satisfies the type of an indexed read; the remainder stays
      // within a list that has entries.
      event.run(
        id,
        c.company,
        c.id,
        `${c.name} ${2020 + k}`,
        `Edição ${k} do encontro de ${c.name}.`,
        stamp(now, start, 9),
        stamp(now, start + 1, 18),
        `EVT${String(id).padStart(5, "0")}`,
        `image/event/${id}/logo.png`,
        `image/event/${id}/flyer.png`,
        FLYER_COLORS[(n + k) % FLYER_COLORS.length] ?? "#3F51B5",
        `sim-api-token-${id}`,
      );
    }
  });

  // Language and version are literals here, so everyone in the list is stored with 'pt_br',
  // whatever their name suggests.
  const person = db.prepare(
    `INSERT INTO admin_user (Id_Admin_User, Barcode, Name_User, Surname_User, Email_User, Language, Avatar,
       Version, Date_Registration)
     VALUES (?, ?, ?, ?, ?, 'pt_br', ?, '1', ?)`,
  );
  for (const p of NETWORK_PEOPLE) {
    person.run(
      p.id,
      String(80000000 + p.id * 7919),
      p.name,
      p.surname,
      `${plain(p.name)}.${plain(p.surname)}@rede.kiravo.test`,
      `image/avatar/${p.id}.png`,
      stamp(now, -200, 10),
    );
  }

  // Shared by memberships and contacts. At 30 days back it falls after the 200 days used for the
  // people's registration, so nobody is linked before they exist.
  const joined = stamp(now, -30, 12);
  const member = db.prepare(
    "INSERT INTO input_group_user (Id_Input_Community, Id_Admin_User, Date_Registration) VALUES (?, ?, ?)",
  );
  // The pair is user first, the statement community first, so the arguments are swapped on
  // purpose.
  for (const [user, group] of NETWORK_MEMBERSHIPS) member.run(group, user, joined);
  const contact = db.prepare(
    "INSERT INTO admin_user_contact (Id_Admin_User, Id_Admin_User_Contact, Date_Registration) VALUES (?, ?, ?)",
  );
  // One row per direction: users 1 and 2 have each other because both pairs are listed, whereas
  // user 3 has user 1 without being in that user's contacts.
  for (const [user, other] of NETWORK_CONTACTS) contact.run(user, other, joined);
}
