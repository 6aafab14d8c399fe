import type { AppContext } from "../../core/app_context";
import { textOf } from "../../core/coerce";
import { sizedPicture } from "../../core/pictures";
import { isRecord, type PersonRecord } from "../../core/records";
import { personName } from "./whodoes";

export const DETAIL_PICTURE_SIDE = 540;

/** The person record a route parameter carries as JSON text; an empty record for anything else. */
export function personOfParam(text: string | undefined): PersonRecord {
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * One person of the who-does directory (`app.whodoes_view`, built afresh at every visit) from the
 * route's `dataWhodoes`: a copy of its own, and nothing sent.
 */
export class WhoDoesDetailScreen {
  readonly person: PersonRecord;

  constructor(
    private readonly ctx: AppContext,
    params: Record<string, string>,
  ) {
    this.person = personOfParam(params.dataWhodoes);
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  get name(): string {
    return personName(this.person);
  }

  /** The person's title or role; the empty text draws no title line. */
  get title(): string {
    return textOf(this.person.Title_Curriculum).trim();
  }

  get picture(): string {
    return sizedPicture(this.person.Avatar, DETAIL_PICTURE_SIDE, DETAIL_PICTURE_SIDE, this.person.Version);
  }

  get biography(): string {
    return textOf(this.person.Short_Curriculum_Txt);
  }
}
