// The feeds of a fresh database: people besides the demo accounts, and posts with comments and
// likes placed in the hours before the day of seeding.
import { insertComment, insertPost, setLike, TEXT_POST_BLANKS } from "./feed";
import type { Db } from "./schema";

/** People who post in the feeds; they have no password, so nobody signs in as them. */
export const FEED_PEOPLE = [
  { Id_Admin_User: 4, Barcode: "55120873", Name_User: "Lucas", Surname_User: "Prado", Language: "pt_br" },
  { Id_Admin_User: 5, Barcode: "61839402", Name_User: "Mariana", Surname_User: "Costa", Language: "pt_br" },
  { Id_Admin_User: 6, Barcode: "27460915", Name_User: "Rafael", Surname_User: "Lima", Language: "pt_br" },
  { Id_Admin_User: 7, Barcode: "90314768", Name_User: "Julia", Surname_User: "Tanaka", Language: "en" },
  // registered for the summit but not going: a guest with no events of their own
  { Id_Admin_User: 8, Barcode: "38275106", Name_User: "Pedro", Surname_User: "Alves", Language: "pt_br" },
] as const;

/** [user, event, interest] of the people above. */
export const FEED_PEOPLE_GUESTS: [number, number, string][] = [
  [4, 12, "to_go"],
  [5, 12, "to_go"],
  [6, 12, "to_go"],
  [7, 12, "to_go"],
  [8, 12, "cant_go"],
  [5, 13, "to_go"],
  [6, 13, "maybe_go"],
];

/** Where the events take place, for position posts. */
const PLACES: Record<number, { lat: number; lng: number }> = {
  // Pavilhão da Bienal, Parque Ibirapuera
  12: { lat: -23.58741, lng: -46.65764 },
  // Memorial da América Latina
  13: { lat: -23.52637, lng: -46.66531 },
};

/**
 * Exactly one of three shapes, told apart by which key is present, not by a tag field. `place`
 * holds latitude and longitude offsets in degrees from the event's own position, so the same post
 * shape works for either event. Only a position post may go without a caption.
 */
type Kind = { text: string } | { photo: string } | { place: [number, number]; text?: string };

interface PostSeed {
  /**
   * An `Id_Admin_User`. Authors here range from 1 to 7: 4 to 7 come from `FEED_PEOPLE`, while 1 to
   * 3 have to exist already because nothing here inserts them.
   */
  author: number;
  /** Hours before the moment of seeding. */
  hoursAgo: number;
  /**
   * Decides the `Action` value and which columns `seedFeed` fills in.
   */
  kind: Kind;
  /** [author, minutes after the post, text] */
  comments?: [number, number, string][];
  /**
   * User ids of those who like the post. Each like is given the post's own time, so likes need no
   * offset of their own.
   */
  likes?: number[];
}

/**
 * Ordered from oldest to newest, and `seedFeed` inserts in this order. The position also ends up
 * in the picture path of photo posts: "palco" is the ninth entry, so it points to
 * `image/feed/12/9-palco.png`. Adding or moving an entry renumbers the photos after it. Keep a
 * comment's minutes below the post's age, or the comment lands in the future: the last post is
 * only 24 minutes old.
 */
const SUMMIT: PostSeed[] = [
  {
    author: 4,
    hoursAgo: 70,
    kind: { text: "Contagem regressiva para o Kiravo Summit! Quem mais vem?" },
    likes: [1, 5, 6],
    comments: [
      [5, 12, "Eu! Já comprei o ingresso 🎉"],
      [1, 30, "Presente também."],
    ],
  },
  {
    author: 1,
    hoursAgo: 66,
    kind: {
      text: "A programação completa já está no site: https://summit.kiravo.test/programacao\nVale reservar as oficinas da tarde, as vagas são poucas.",
    },
    likes: [2, 4, 5, 6, 7],
    comments: [[6, 40, "Valeu pela dica, Ana!"]],
  },
  {
    author: 7,
    hoursAgo: 60,
    kind: { text: "Landing in São Paulo tonight. Any tips for dinner near Ibirapuera?" },
    likes: [2],
    comments: [
      [4, 25, "Tenta a Vila Mariana, tem muita opção boa."],
      [2, 50, "Seconded, Vila Mariana is great."],
    ],
  },
  { author: 5, hoursAgo: 55, kind: { photo: "credenciamento" }, likes: [1, 4] },
  {
    author: 6,
    hoursAgo: 50,
    kind: { text: "Alguém sabe se o estacionamento do parque abre cedo?\nChego umas 7h30." },
    comments: [[5, 18, "Abre às 7h, mas lota rápido."]],
  },
  {
    author: 2,
    hoursAgo: 46,
    kind: { text: "Just picked up my badge. The queue moves fast if you bring the QR code on your phone." },
    likes: [1, 3, 7],
  },
  {
    author: 4,
    hoursAgo: 44,
    kind: { place: [0.0006, -0.0004], text: "Entrada principal, portão 3." },
    likes: [6],
  },
  {
    author: 3,
    hoursAgo: 40,
    kind: { text: "¡Hola a todos! Vengo desde Buenos Aires para el summit. ¿Alguien más de Argentina?" },
    likes: [1, 2, 5],
    comments: [[1, 35, "Bem-vinda, Carla!"]],
  },
  {
    author: 5,
    hoursAgo: 36,
    kind: { photo: "palco" },
    likes: [1, 2, 4, 6, 7],
    comments: [[4, 5, "Que palco!"]],
  },
  {
    author: 1,
    hoursAgo: 30,
    kind: {
      text: "Primeiro dia: a abertura sobre produto orientado a dados foi ótima.\nSlides: https://summit.kiravo.test/slides/abertura.pdf",
    },
    likes: [2, 4, 5],
    comments: [
      [2, 20, "Agreed, the part on metrics was gold."],
      [6, 45, "Tem gravação?"],
      [1, 60, "Vai sair no canal do evento na semana que vem."],
    ],
  },
  {
    author: 6,
    hoursAgo: 28,
    kind: { text: "Fila do café andando. Fica a dica: o do segundo andar está vazio ☕" },
    likes: [4, 5],
  },
  { author: 7, hoursAgo: 26, kind: { photo: "oficina" }, likes: [2] },
  {
    author: 4,
    hoursAgo: 24,
    kind: { text: "Oficina de acessibilidade lotada. Muito bom ver o tema ganhando espaço." },
    likes: [1, 5, 6, 7],
    comments: [[5, 10, "Estava lá, foi excelente."]],
  },
  {
    author: 2,
    hoursAgo: 22,
    kind: { place: [-0.0011, 0.0015], text: "Happy hour here, join us!" },
    likes: [1, 4, 6, 7],
  },
  {
    author: 5,
    hoursAgo: 20,
    kind: {
      text: "Compartilhando o material da palestra de pesquisa com usuários:\nhttps://summit.kiravo.test/materiais/pesquisa\nhttp://exemplo.kiravo.test/roteiro",
    },
    likes: [1],
  },
  { author: 3, hoursAgo: 18, kind: { photo: "atardecer" }, likes: [1, 2] },
  { author: 6, hoursAgo: 16, kind: { text: "Encerramento do primeiro dia. Amanhã tem mais!" }, likes: [4] },
  {
    author: 1,
    hoursAgo: 13,
    kind: { text: "Alguém achou um guarda-chuva azul no auditório B? Esqueci lá 😅" },
  },
  {
    author: 4,
    hoursAgo: 11,
    kind: { text: "Bom dia! Segundo dia começando. Qual palestra vocês não vão perder hoje?" },
    likes: [5, 6],
    comments: [
      [5, 8, "A de dados em tempo real, com certeza."],
      [6, 15, "Painel de carreira às 14h."],
      [7, 22, "The live events one!"],
      [1, 30, "Dados em tempo real também."],
    ],
  },
  { author: 7, hoursAgo: 9, kind: { place: [0.0009, 0.0012] }, likes: [2] },
  { author: 5, hoursAgo: 8, kind: { photo: "painel" }, likes: [1, 4, 6] },
  {
    author: 2,
    hoursAgo: 7,
    kind: {
      text: "Great panel on live experiences.\nKey takeaway: design for the people in the room first.",
    },
    likes: [1, 3, 4, 5, 6, 7],
    comments: [[3, 14, "¡Totalmente de acuerdo!"]],
  },
  {
    author: 6,
    hoursAgo: 6,
    kind: { text: "Almoço no food park ao lado do pavilhão, recomendo o de comida mineira." },
  },
  { author: 4, hoursAgo: 5, kind: { photo: "networking" }, likes: [5] },
  {
    author: 1,
    hoursAgo: 4,
    kind: { text: "Quem quiser trocar contatos, estou no estande da comunidade até as 17h." },
    likes: [2, 6],
    comments: [[2, 9, "On my way!"]],
  },
  { author: 3, hoursAgo: 3, kind: { text: "La charla sobre comunidades fue lo mejor del día." }, likes: [1] },
  {
    author: 5,
    hoursAgo: 2.5,
    kind: { place: [-0.0004, -0.0009], text: "Sala 4 mudou para cá." },
    likes: [4, 6],
  },
  {
    author: 7,
    hoursAgo: 1.5,
    kind: { text: "Thanks everyone for a lovely day. See you tomorrow!" },
    likes: [2, 4],
  },
  { author: 6, hoursAgo: 1, kind: { photo: "bastidores" } },
  {
    author: 4,
    hoursAgo: 0.4,
    kind: { text: "Sorteio de livros no auditório principal em 10 minutos!" },
    likes: [1, 5],
  },
];

/**
 * Same rules as the summit's list, with picture numbers counted from 1 again: the third entry
 * becomes `image/feed/13/3-palco-aurora.png`.
 */
const FESTIVAL: PostSeed[] = [
  { author: 5, hoursAgo: 50, kind: { text: "Line-up do Festival Aurora saiu! Quem vai?" }, likes: [1, 6] },
  {
    author: 1,
    hoursAgo: 30,
    kind: { text: "Vou no sábado e no domingo.\nIngressos: https://aurora.kiravo.test/ingressos" },
    comments: [[5, 20, "Nos vemos lá!"]],
    likes: [5],
  },
  { author: 6, hoursAgo: 12, kind: { photo: "palco-aurora" }, likes: [1] },
  { author: 5, hoursAgo: 6, kind: { place: [0.0007, 0.0005], text: "Ponto de encontro da galera." } },
  { author: 3, hoursAgo: 3, kind: { text: "¿Alguien comparte taxi desde el centro?" } },
];

/** Fourteen digits of a UTC time, as devices name their photos. */
function photoStamp(date: Date): string {
  // `2030-04-05T06:07:08.900Z` turns into `20300405060708.900Z` once the separators are gone, and
  // the cut at 14 characters drops the milliseconds and the zone letter.
  return date.toISOString().replace(/[-:T]/g, "").slice(0, 14);
}

/**
 * Writes one event's posts, each followed at once by its comments and likes, since those need the
 * id that the post's insert returns. All times are counted back from `now`, so the feed looks
 * equally recent whenever the database is created.
 */
function seedFeed(db: Db, event: number, posts: PostSeed[], now: Date): void {
  // An event without an entry falls back to 0, 0, and its position posts would then sit at the
  // bare offsets. Give a new event an entry in `PLACES` before adding position posts to it.
  const place = PLACES[event] ?? { lat: 0, lng: 0 };
  posts.forEach((seed, index) => {
    // Hours to milliseconds; fractions work too, so 2.5 hours takes 9,000,000 ms off `now`.
    const when = new Date(now.getTime() - seed.hoursAgo * 3_600_000);
    const kind = seed.kind;
    // The columns common to all three kinds, blank unless a kind fills them. The branches below
    // spread this first and then set their own keys, because in an object literal the later key
    // wins; spreading it last would wipe out the caption, action and position again.
    const base = {
      Id_Input_Project: event,
      Id_Admin_User: seed.author,
      Post: "",
      Action: "",
      Latitude: "",
      Longitude: "",
      Filename: "",
      Url_Video: "",
      User_Online: 0,
      bodyheight: null,
      when,
    };
    // The `in` checks narrow the union, leaving plain text as the last case. Positions are stored
    // as strings with five decimals: the offset [0.0006, -0.0004] at event 12 gives "-23.58681"
    // and "-46.65804". A position without a caption gets an empty `Post`, and a photo keeps the
    // blank one from `base`.
    const post =
      "photo" in kind
        ? {
            ...base,
            Action: "ac_photo",
            Url_Image: `image/feed/${event}/${index + 1}-${kind.photo}.png`,
            Filename: `${photoStamp(when)}.png`,
          }
        : "place" in kind
          ? {
              ...base,
              Post: kind.text ?? "",
              Action: "ac_send_location",
              Latitude: (place.lat + kind.place[0]).toFixed(5),
              Longitude: (place.lng + kind.place[1]).toFixed(5),
            }
          : { ...base, Post: kind.text };
    const id = insertPost(db, post);
    // Minutes count from the post, not from `now`: a comment at 30 on a post 70 hours old is dated
    // 69.5 hours ago. A missing list is treated as empty.
    for (const [author, minutes, text] of seed.comments ?? []) {
      insertComment(db, {
        Id_Input_Feed: id,
        Id_Admin_User: author,
        Comment: text,
        User_Online: 0,
        bodyheight: null,
        when: new Date(when.getTime() + minutes * 60_000),
      });
    }
    for (const liker of seed.likes ?? []) setLike(db, id, liker, true, when);
  });
}

/** Seeds the people and the feeds; runs inside the seeding transaction, after users and events. */
export function seedFeeds(db: Db, now: Date, registrationDate: string, userDate: string): void {
  // Eight placeholders for nine columns, as `Version` is the literal '1'. Keep the argument order
  // below in step with the column list, since values are bound by position.
  const person = db.prepare(
    `INSERT INTO admin_user (Id_Admin_User, Barcode, Name_User, Surname_User, Email_User, Language, Avatar,
       Version, Date_Registration)
     VALUES (?, ?, ?, ?, ?, ?, ?, '1', ?)`,
  );
  for (const p of FEED_PEOPLE) {
    person.run(
      p.Id_Admin_User,
      p.Barcode,
      p.Name_User,
      p.Surname_User,
      `${p.Name_User.toLowerCase()}.${p.Surname_User.toLowerCase()}@kiravo.test`,
      p.Language,
      `image/avatar/${p.Id_Admin_User}.png`,
      userDate,
    );
  }
  const guest = db.prepare(
    `INSERT INTO input_guest_project (Id_Input_Project, Id_Admin_User, Situation_Interest, Date_Registration)
     VALUES (?, ?, ?, ?)`,
  );
  // The tuples start with the user but the statement starts with the event, hence the swap in the
  // arguments. Both are plain numbers, so the compiler would not notice if they were passed the
  // wrong way round.
  for (const [userId, event, interest] of FEED_PEOPLE_GUESTS)
    guest.run(event, userId, interest, registrationDate);
  // Comes after the people are inserted, because the posts, comments and likes refer to them by
  // id.
  seedFeed(db, 12, SUMMIT, now);
  seedFeed(db, 13, FESTIVAL, now);
}

/**
 * Used in rotation to vary what a row has to show: three languages, one text with a line break and
 * one with a link.
 */
const CROWD_TEXTS = [
  "Alguém sabe em que sala é a próxima palestra?",
  "Great talk this morning, the slides were clear and the demo worked.",
  "Fila do café andando rápido agora.\nVale a pena ir antes do intervalo.",
  "¿Alguien tiene un cargador de teléfono para prestar?",
  "Networking no estande da comunidade até as 17h: https://summit.kiravo.test/networking",
];

/**
 * A crowded feed for the benchmark: `count` text posts in one event, listed above the seeded ones
 * (newer ids), two seconds apart, by the feed's people in turn, a third of them liked once.
 */
export function seedCrowdedFeed(db: Db, event: number, count: number, now: Date): void {
  // Leaves out user 8, whose only guest entry is "cant_go", so the authors are 4, 5, 6 and 7.
  const authors = FEED_PEOPLE.filter((p) => p.Id_Admin_User !== 8).map((p) => p.Id_Admin_User);
  // One transaction around the whole loop saves a commit per post, which matters when `count` is
  // large. `transaction` only wraps the function; the call at the end of the block runs it.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Times rise with `i` and stop short of `now`: with a `count` of 100 the first post is 200
      // seconds old and the last 2 seconds. Ids and times therefore agree on which post is newer.
      const when = new Date(now.getTime() - (count - i) * 2000);
      // Four authors against five texts means a pairing returns only after 20 posts, and the
      // number at the end keeps each text distinct even then. The first post is by user 4 and ends
      // in "(#1)".
      const id = insertPost(db, {
        Id_Input_Project: event,
        Id_Admin_User: authors[i % authors.length] as number,
        Post: `${CROWD_TEXTS[i % CROWD_TEXTS.length]} (#${i + 1})`,
        ...TEXT_POST_BLANKS,
        when,
      });
      // Posts 0, 3, 6 and so on, which makes 4 likes for a `count` of 10. The liker is the next
      // author in the rotation, so nobody likes their own post: post 3 is by user 7 and liked by
      // user 4.
      if (i % 3 === 0) setLike(db, id, authors[(i + 1) % authors.length] as number, true, when);
    }
  })();
}
