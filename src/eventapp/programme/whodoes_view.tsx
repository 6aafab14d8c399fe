import { IonSpinner } from "@ionic/react";
import { chevronForward, searchOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { textOf } from "../../core/coerce";
import type { PersonRecord } from "../../core/records";
import { IonIcon } from "../../ui/ionic_later";
import { PagedList } from "../../ui/paged_list_view";
import { useScreen } from "../../ui/use_screen";
import { EventTopHeader } from "../shell_header_view";
import { personName, ROW_AVATAR_SIDE, rowAvatar, type WhoDoesScreen } from "./whodoes";
import "./whodoes.css";

/** A row's picture: fetched only near sight, a soft placeholder until it has come. */
function RowAvatar({ src }: { src: string }) {
  const [shown, setShown] = useState(false);
  return (
    <span className={`whodoes-avatar${shown ? " whodoes-avatar-shown" : ""}`} aria-hidden="true">
      {src && (
        <img
          src={src}
          alt=""
          width={ROW_AVATAR_SIDE}
          height={ROW_AVATAR_SIDE}
          loading="lazy"
          decoding="async"
          onLoad={() => setShown(true)}
        />
      )}
    </span>
  );
}

function WhoDoesRow({ screen, person }: { screen: WhoDoesScreen; person: PersonRecord }) {
  const src = rowAvatar(person);
  return (
    // The virtualised list draws the list and each row's wrapper; an li would sit in a div.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div role="listitem">
      <button type="button" className="whodoes-row" onClick={() => screen.openMoreWhoDoes(person)}>
        {/* A new address is a new picture: its placeholder shows again until it has come. */}
        <RowAvatar key={src} src={src} />
        <span className="whodoes-row-text">
          <span className="whodoes-name">{personName(person)}</span>
          <span className="whodoes-summary">{textOf(person.Short_Curriculum_Txt)}</span>
        </span>
        <IonIcon className="whodoes-row-go" icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

const SearchField = observer(function SearchField({ screen }: { screen: WhoDoesScreen }) {
  const placeholder = screen.text("search");
  return (
    <div className="whodoes-search-bar">
      <label className="whodoes-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          name="Search"
          placeholder={placeholder}
          aria-label={placeholder || "Search"}
          autoComplete="off"
          enterKeyHint="search"
          value={screen.search}
          onChange={(e) => screen.searchWhoDoes(e.currentTarget.value)}
        />
        {/* The list's in-flight flag: one load at a time. */}
        <span className="whodoes-search-busy" aria-hidden="true">
          {screen.inFlight && <IonSpinner name="crescent" />}
        </span>
      </label>
    </div>
  );
});

const WhoDoesList = observer(function WhoDoesList({ screen }: { screen: WhoDoesScreen }) {
  const t = (key: string) => screen.text(key);
  return (
    <PagedList<PersonRecord>
      className="whodoes-list"
      label={t("app_whodoes")}
      rows={screen.listWhoDoes}
      rowKey={(_, index) => index}
      renderRow={(person) => <WhoDoesRow screen={screen} person={person} />}
      noData={screen.noData}
      noDataText={t("notDataWhoDoes")}
      onPull={() => screen.pullToRefresh()}
      pullingText={t("pull_refresh")}
      refreshingText={t("txt_loading")}
      onEnd={() => screen.endOfList()}
      endArmed={screen.track.armed}
      settled={screen.settled}
    />
  );
});

/** The who-does directory: the event's header, the search field, and the people in pages. */
const WhoDoesView = observer(function WhoDoesView() {
  const screen = useScreen<WhoDoesScreen>("app.whodoes");
  return (
    <>
      <EventTopHeader />
      {screen && <SearchField screen={screen} />}
      {screen && <WhoDoesList screen={screen} />}
    </>
  );
});

export default WhoDoesView;
