// The summit's question boards: its staff member, and a live session whose board holds more than a
// page of open questions (70) with likes, some answered ones and some removed as inappropriate.
// Runs after the programme's seed, inside the seeding transaction.
import type { Db } from "./schema";
import { SUMMIT_STAFF_USER } from "./seed";
import { addStaff } from "./staff";
import { prepared } from "./statements";

export const QUESTIONS_EVENT = 12;
export const OPEN_QUESTIONS = 78;
export const ANSWERED_QUESTIONS = 12;
export const REMOVED_QUESTIONS = 2;

/** Who asks: the demo guests and the feed's people, all guests of the summit. */
const ASKERS = [1, 2, 3, 4, 5, 6, 7];
/** Who likes, besides the askers. */
const LIKERS = [1, 2, 3, 4, 5, 6, 7, 8];

const QUESTIONS = [
  "Os slides desta palestra vão ficar disponíveis depois?",
  "Como vocês medem o impacto das funcionalidades novas no produto?",
  "Qual ferramenta de análise de dados vocês recomendam para times pequenos?",
  "Haverá gravação desta sessão para quem não conseguiu entrar?",
  "Como equilibrar velocidade de entrega e qualidade do código?",
  "Que métricas de engajamento fazem sentido para um evento presencial?",
  "Vocês usam testes A/B em aplicativos móveis? Como lidam com as lojas?",
  "Qual foi o maior erro que vocês cometeram ao escalar a plataforma?",
  "Como vocês organizam o time de dados: central ou distribuído pelos produtos?",
  "Dá para aplicar essas ideias em uma empresa com menos de 20 pessoas?",
  "Que cuidados tomar com dados pessoais em check-ins de eventos?",
  "Quais indicadores vocês olham logo na primeira semana de um lançamento?",
  "Como convencer a diretoria a investir em pesquisa com usuários?",
  "O streaming ao vivo aumenta ou diminui a presença no evento?",
  "How do you handle accessibility in live video streams?",
  "What is your stack for real-time features like this question board?",
  "Could you share the book you mentioned at the beginning?",
  "How long did it take to migrate the legacy system?",
  "¿Qué recomiendan para empezar con analítica de producto?",
  "¿Cómo manejan la moderación de contenido en vivo?",
  "Como vocês priorizam pedidos de clientes grandes contra o roadmap?",
  "Qual o papel da inteligência artificial no planejamento de eventos daqui a 5 anos?",
  "Vocês trabalham remoto, presencial ou híbrido? O que funcionou melhor?",
  "Como é o processo de entrevista para a equipe de vocês?",
  "Que conselho você daria para quem está começando na área de produto?",
  "Como evitar que o aplicativo do evento vire só uma agenda?",
  "Vocês têm números sobre uso do aplicativo durante o evento?",
  "Qual a diferença entre um bom painel de métricas e um painel bonito?",
  "Como vocês tratam feedback negativo recebido em tempo real?",
  "Existe algum material de leitura para aprofundar o tema?",
];

const TOPICS = [
  "engajamento",
  "dados",
  "acessibilidade",
  "moderação",
  "lançamentos",
  "pesquisa",
  "times remotos",
  "transmissão ao vivo",
];

/** The open questions' texts: the written ones, then follow-ups on the talk's topics. */
function questionText(i: number): string {
  const written = QUESTIONS[i];
  if (written !== undefined) return written;
  const topic = TOPICS[i % TOPICS.length] ?? "dados";
  const forms = [
    `Sobre ${topic}: vocês podem dar um exemplo prático?`,
    `Qual métrica vocês acompanham primeiro quando o assunto é ${topic}?`,
    `O que mudou na abordagem de ${topic} no último ano?`,
    `Que erro comum vocês veem em ${topic}?`,
  ];
  return forms[Math.floor(i / TOPICS.length) % forms.length] ?? `Mais sobre ${topic}, por favor.`;
}

/** Texts that must show as typed, markup and all. */
const HOSTILE_QUESTIONS = [
  '<img src=x onerror="alert(1)"> A imagem aparece?',
  "<script>alert('pergunta')</script> E agora?",
];

const ANSWERED = [
  "Qual o tamanho do time que construiu a plataforma?",
  "Vocês vão publicar o estudo de caso apresentado?",
  "O aplicativo funciona sem internet durante o evento?",
  "Quantas pessoas acompanham a transmissão agora?",
  "Quando será a próxima edição do Summit?",
  "Haverá certificado de participação?",
  "Onde fica a sala da próxima palestra?",
  "A palestra de amanhã começa no mesmo horário?",
  "Is there a Portuguese version of the slides?",
  "Vocês usam código aberto na plataforma?",
  "Como acessar a gravação depois?",
  "¿Habrá traducción simultánea en la próxima sesión?",
];

const REMOVED = [
  "Alguém quer comprar ingressos baratos? Chama no privado!!!",
  "Essa palestra está muito chata",
];

interface LiveSession {
  Id_Input_Event: number;
  Date_Start_Input_Event: string;
}

function localStamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/** The summit's sessions that are live at `now`, those with a stream first. */
export function liveSessionsOf(db: Db, idInputProject: number, now: Date): LiveSession[] {
  const stamp = localStamp(now);
  return prepared(
    db,
    `SELECT Id_Input_Event, Date_Start_Input_Event FROM input_event
      WHERE Id_Input_Project = ? AND Active = 1 AND Date_Start_Input_Event <= ? AND Date_End_Input_Event > ?
      ORDER BY Url_Stream = '', Date_Start_Input_Event, Id_Input_Event`,
  ).all(idInputProject, stamp, stamp) as LiveSession[];
}

/** The session the big board goes to: the first live one with a stream. */
export function boardSession(db: Db, now: Date): number | null {
  return liveSessionsOf(db, QUESTIONS_EVENT, now)[0]?.Id_Input_Event ?? null;
}

/** Minutes before `now`, never before the session started (or an hour back when it has no start). */
function askedAt(now: Date, start: string, minutesBack: number): string {
  const begun = new Date(start.replace(" ", "T"));
  const earliest = Number.isNaN(begun.getTime()) ? now.getTime() - 3_600_000 : begun.getTime();
  return new Date(Math.max(earliest, now.getTime() - minutesBack * 60_000)).toISOString();
}

export function seedQuestions(db: Db, now: Date): void {
  const staffId = addStaff(db, SUMMIT_STAFF_USER, QUESTIONS_EVENT);
  const live = liveSessionsOf(db, QUESTIONS_EVENT, now);
  const [board, other] = live;
  if (!board) return;

  const insert = db.prepare(
    `INSERT INTO input_ask (Id_Input_Project, Id_Input_Event, Id_Admin_User, Comment, Situation_Ask, Active,
       User_Online_Live, Date_Registration_Ask, Id_Input_Staff, Date_Answered_Ask, Removed_By)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  const likedAt = now.toISOString();
  const like = db.prepare(
    "INSERT OR IGNORE INTO input_ask_like (Id_Input_Ask, Id_Admin_User, Date_Registration) VALUES (?, ?, ?)",
  );
  const ask = (
    session: LiveSession,
    asker: number,
    text: string,
    minutesBack: number,
    state: { answeredMinutesBack?: number; removed?: boolean } = {},
  ): number => {
    const when = askedAt(now, session.Date_Start_Input_Event, minutesBack);
    const answered = state.answeredMinutesBack !== undefined;
    const info = insert.run(
      QUESTIONS_EVENT,
      session.Id_Input_Event,
      asker,
      text,
      answered ? "answered" : "not_answered",
      state.removed ? 0 : 1,
      when,
      answered ? staffId : 0,
      answered ? askedAt(now, session.Date_Start_Input_Event, state.answeredMinutesBack ?? 0) : "",
      state.removed ? SUMMIT_STAFF_USER : 0,
    );
    return Number(info.lastInsertRowid);
  };

  // Oldest first, a question every minute or so, up to a few minutes ago.
  const open = OPEN_QUESTIONS - HOSTILE_QUESTIONS.length;
  const total = open + HOSTILE_QUESTIONS.length;
  for (let i = 0; i < total; i++) {
    const text = i < open ? questionText(i) : (HOSTILE_QUESTIONS[i - open] ?? "");
    const asker = ASKERS[i % ASKERS.length] ?? 1;
    const id = ask(board, asker, text, 3 + (total - i) * 2);
    // a few questions draw many likes, most a couple, some none
    for (const liker of LIKERS) {
      if ((i * 7 + liker * 3) % (i % 9 === 0 ? 2 : 5) === 0) like.run(id, liker, likedAt);
    }
  }
  ANSWERED.forEach((text, i) => {
    const id = ask(board, ASKERS[(i + 3) % ASKERS.length] ?? 1, text, 140 - i * 5, {
      answeredMinutesBack: 60 - i * 4,
    });
    for (const liker of LIKERS.slice(i % 3, (i % 3) + (i % 4) + 1)) like.run(id, liker, likedAt);
  });
  REMOVED.forEach((text, i) => {
    ask(board, ASKERS[(i + 5) % ASKERS.length] ?? 1, text, 50 - i * 10, { removed: true });
  });
  // the other live session has a short board of its own, so no board shows another's questions
  if (other) {
    ask(other, 2, "Esta sala tem tomadas para carregar o celular?", 20);
    ask(other, 5, "Vai ter intervalo para o café?", 12);
    ask(other, 3, "¿Dónde encuentro el material de esta sesión?", 8, { answeredMinutesBack: 4 });
  }
  prepared(
    db,
    `UPDATE input_ask SET Count_Like = (SELECT COUNT(*) FROM input_ask_like l WHERE l.Id_Input_Ask = input_ask.Id_Input_Ask)
      WHERE Id_Input_Project = ?`,
  ).run(QUESTIONS_EVENT);
}
