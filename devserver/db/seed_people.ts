// The summit's who-does directory: enough people that the list pages (70 a page) twice and a bit,
// some without a title, and one who left the programme and is never listed.
import type { Db } from "./schema";

export const PEOPLE_EVENT = 12;
/** The active people of the summit's directory once seeded, those of the other seeds included. */
export const PEOPLE_IN_SUMMIT = 150;

const FIRST_NAMES = [
  "Adriana",
  "Bernardo",
  "Camila",
  "Daniel",
  "Eduarda",
  "Felipe",
  "Gabriela",
  "Henrique",
  "Isabela",
  "João",
  "Karina",
  "Leonardo",
  "Luana",
  "Mateus",
  "Natália",
  "Otávio",
  "Patrícia",
  "Renato",
  "Sofia",
  "Thiago",
  "Úrsula",
  "Vinícius",
  "Yasmin",
  "Akira",
  "Chiara",
  "Fatou",
  "Ingrid",
  "Kofi",
  "Lucía",
  "Omar",
];

const SURNAMES = [
  "Almeida",
  "Barbosa",
  "Cardoso",
  "Duarte",
  "Esteves",
  "Ferraz",
  "Guimarães",
  "Hashimoto",
  "Irineu",
  "Jardim",
  "Kowalski",
  "Lacerda",
  "Monteiro",
  "Nakamura",
  "Oliveira",
  "Pacheco",
  "Queiroz",
  "Rezende",
  "Salgado",
  "Teixeira",
  "Uchôa",
  "Vasconcelos",
  "Wanderley",
  "Xavier",
  "Zanetti",
];

/** A role and what that person talks about; "" for a person listed without a title. */
const ROLES: [title: string, topic: string][] = [
  ["Designer de produto", "pesquisa com usuários e protótipos que saem do papel"],
  ["Engenheira de software", "aplicativos que funcionam bem mesmo com internet fraca"],
  ["Produtor de eventos", "logística de palcos, credenciamento e filas que andam"],
  ["Cientista de dados", "métricas de público e o que elas dizem sobre cada sessão"],
  ["Gerente de comunidade", "grupos locais que se encontram o ano inteiro"],
  ["Jornalista", "a cobertura ao vivo de grandes encontros"],
  ["Especialista em acessibilidade", "eventos que recebem bem todas as pessoas"],
  ["Fundadora de startup", "como transformar uma ideia em negócio sustentável"],
  ["Diretor de tecnologia", "plataformas que aguentam milhares de acessos ao mesmo tempo"],
  ["Pesquisadora", "o comportamento de quem participa de congressos"],
  ["Músico e produtor", "som ao vivo e transmissões com qualidade de estúdio"],
  ["Advogada", "contratos, patrocínios e proteção de dados em eventos"],
  ["", "encontros entre quem faz e quem usa tecnologia"],
  ["Consultor de marketing", "campanhas que enchem auditórios"],
  ["Arquiteta de soluções", "integrações entre sistemas de pagamento e ingressos"],
  ["Fotógrafo", "imagens que contam a história de um evento"],
  ["Professora universitária", "formação de novos profissionais da área"],
  ["Investidor anjo", "negócios de entretenimento e experiências"],
];

const PLACES = ["São Paulo", "Recife", "Porto Alegre", "Belo Horizonte", "Lisboa", "Bogotá", "Curitiba"];

/**
 * Tops the summit's directory up to `PEOPLE_IN_SUMMIT` active people after the other seeds put in
 * theirs (the programme's speakers, a demo user who speaks), and adds one inactive person.
 */
export function seedPeople(db: Db): void {
  const { n: present, last } = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(MAX(Position), -1) AS last FROM input_panelist
        WHERE Id_Input_Project = ? AND Active = 1`,
    )
    .get(PEOPLE_EVENT) as { n: number; last: number };
  const person = db.prepare(
    `INSERT INTO input_panelist (Id_Input_Project, Name_User, Surname_User, Avatar, Version, Title_Curriculum,
       Short_Curriculum, Short_Curriculum_Txt, Position, Active)
     VALUES (?, ?, ?, '', '1', ?, ?, ?, ?, ?)`,
  );
  const setAvatar = db.prepare("UPDATE input_panelist SET Avatar = ? WHERE Id_Input_Panelist = ?");
  const add = (k: number, position: number, active: number) => {
    // (k mod 30, 7k mod 25) repeats only after 150 people: every name listed is distinct.
    const name = FIRST_NAMES[k % FIRST_NAMES.length] ?? "Ana";
    const surname = SURNAMES[(k * 7) % SURNAMES.length] ?? "Silva";
    const [title, topic] = ROLES[k % ROLES.length] ?? ["", ""];
    const place = PLACES[k % PLACES.length] ?? "São Paulo";
    const short = `Fala sobre ${topic}.`;
    const years = 3 + (k % 17);
    const bio =
      `Trabalha há ${years} anos com ${topic}, a partir de ${place}. ` +
      `No Kiravo Summit divide o que aprendeu em projetos reais, com erros e acertos. ` +
      (k % 3 === 0
        ? "Fora do palco, orienta quem está começando e mantém um grupo de estudos aberto.\n\nGosta de conversar depois das sessões: procure no espaço de convivência."
        : "Já participou de dezenas de eventos como palestrante e mentora de novos talentos.");
    const id = Number(
      person.run(PEOPLE_EVENT, name, surname, title, short, bio, position, active).lastInsertRowid,
    );
    // Each person's picture is named by their own id.
    setAvatar.run(`image/avatar/panelist-${id}.png`, id);
  };
  const wanted = Math.max(0, PEOPLE_IN_SUMMIT - present);
  for (let k = 0; k < wanted; k++) add(k, last + 1 + k, 1);
  add(wanted, last + 1 + wanted, 0);
}
