import type { ReactNode } from "react";
import { useState } from "react";
import { textOf } from "../core/coerce";
import { sizedPicture } from "../core/pictures";
import type { EventRecord } from "../core/records";
import "./events.css";

/** The flyer's size in a list row, in points; the picture is asked at this size. */
export const ROW_FLYER = { width: 187, height: 132 } as const;

/** A list's flyer: fetched only near sight, a moving placeholder until it has come. */
function RowFlyer({ src, date }: { src: string; date: string }) {
  const [state, setState] = useState<"loading" | "shown" | "missing">(src ? "loading" : "missing");
  return (
    <div className={`event-row-flyer event-row-flyer-${state}`}>
      {src && (
        <img
          src={src}
          alt=""
          width={ROW_FLYER.width}
          height={ROW_FLYER.height}
          loading="lazy"
          decoding="async"
          onLoad={() => setState("shown")}
          onError={() => setState("missing")}
        />
      )}
      <span className="event-row-date">{date}</span>
    </div>
  );
}

/**
 * One event of a list: the short start date on the flyer, the name, the community, the description
 * in one line, and the row's buttons (`children`) under them.
 */
export function EventRowView({
  event,
  children,
}: {
  event: EventRecord;
  text?: (key: string) => string;
  children?: ReactNode;
}) {
  const src = sizedPicture(event.URL_Image_Flyer, ROW_FLYER.width, ROW_FLYER.height, event.Version);
  return (
    <article className="event-row">
      {/* A new address is a new picture: its placeholder shows again until it has come. */}
      <RowFlyer key={src} src={src} date={textOf(event.Date_Start_Input_Project_Txt_Short)} />
      <div className="event-row-body">
        <h2 className="event-row-name">{textOf(event.Name_Input_Project)}</h2>
        <p className="event-row-community">{textOf(event.Name_Input_Community)}</p>
        <p className="event-row-description">{textOf(event.Description_Event)}</p>
        {children !== undefined && <div className="event-row-buttons">{children}</div>}
      </div>
    </article>
  );
}
