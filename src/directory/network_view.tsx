import { searchOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { textOf } from "../core/coerce";
import type { NetworkGroupRecord, NetworkPersonRecord } from "../core/records";
import { IonButtons, IonHeader, IonIcon, IonMenuButton, IonToolbar } from "../ui/ionic_later";
import { PagedList } from "../ui/paged_list_view";
import { useApp } from "../ui/react_context";
import { useScreen } from "../ui/use_screen";
import {
  AVATAR_SIDE,
  eventsOf,
  FLYER_HEIGHT,
  FLYER_WIDTH,
  flyerOf,
  groupLogo,
  isContact,
  isMember,
  LOGO_SIDE,
  type NetworkScreen,
  type NetworkTab,
  personAvatar,
  personName,
} from "./network";
import "./network.css";

const TABS: NetworkTab[] = ["in_projects", "in_following"];

/** A picture that loads when it scrolls into view; no address draws an empty frame of its size. */
function Picture({
  src,
  width,
  height,
  className,
}: {
  src: string;
  width: number;
  height: number;
  className: string;
}) {
  if (src === "") return <span className={`${className} network-picture-none`} aria-hidden="true" />;
  return <img className={className} src={src} width={width} height={height} loading="lazy" alt="" />;
}

/** An on/off switch drawn from plain elements; rows stay light. */
function Toggle({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={`network-toggle${on ? " network-toggle-on" : ""}`}
      onClick={onToggle}
    >
      <span className="network-toggle-knob" />
    </button>
  );
}

function GroupRow({ group, screen }: { group: NetworkGroupRecord; screen: NetworkScreen }) {
  const name = textOf(group.Name_Input_Community);
  return (
    // The virtualised list draws the list and each row's wrapper; an li would sit in a div.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div className="network-row network-group" role="listitem">
      <div className="network-row-head">
        <Picture src={groupLogo(group)} width={LOGO_SIDE} height={LOGO_SIDE} className="network-logo" />
        <span className="network-name">{name}</span>
        <Toggle on={isMember(group)} label={name} onToggle={() => void screen.addRemoveEventGroup(group)} />
      </div>
      {/* A strip that scrolls sideways: a keyboard reaches it to scroll it, a reader names it. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset is for form controls; this is pictures */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling strip must take the focus to scroll */}
      <div className="network-flyers" tabIndex={0} role="group" aria-label={name}>
        {eventsOf(group).map((event, i) => (
          <Picture
            // The strip is drawn whole with its row and never reordered.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            src={flyerOf(event)}
            width={FLYER_WIDTH}
            height={FLYER_HEIGHT}
            className="network-flyer"
          />
        ))}
      </div>
    </div>
  );
}

function PersonRow({ person, screen }: { person: NetworkPersonRecord; screen: NetworkScreen }) {
  const name = personName(person);
  return (
    // The virtualised list draws the list and each row's wrapper; an li would sit in a div.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div className="network-row network-person" role="listitem">
      <div className="network-row-head">
        <Picture
          src={personAvatar(person)}
          width={AVATAR_SIDE}
          height={AVATAR_SIDE}
          className="network-avatar"
        />
        <span className="network-name">{name}</span>
        <Toggle
          on={isContact(person)}
          label={name}
          onToggle={() => void screen.addRemoveEventPeople(person)}
        />
      </div>
    </div>
  );
}

const SearchField = observer(function SearchField({ screen }: { screen: NetworkScreen }) {
  const placeholder = screen.text("search");
  return (
    <label className="network-search">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        type="search"
        name="Search"
        value={screen.searchText}
        placeholder={placeholder}
        aria-label={placeholder || "Search"}
        autoComplete="off"
        onChange={(e) => screen.setSearchText(e.currentTarget.value)}
        onKeyUp={() => screen.searchNetwork()}
      />
    </label>
  );
});

/**
 * The network screen `zentra.network`: two tab buttons in the bar, the search field under it, and
 * one paged list per tab (the other hidden, so each keeps its rows and scroll).
 */
const NetworkView = observer(function NetworkView() {
  const { globalVariables: g } = useApp();
  const screen = useScreen<NetworkScreen>("zentra.network");
  const t = (key: string) => g.text(key);
  const lists = screen && (
    <>
      <PagedList<NetworkGroupRecord>
        className="network-list"
        label={t("in_projects")}
        hidden={screen.tab !== "in_projects"}
        rows={screen.groups.rows}
        rowKey={(_, i) => i}
        renderRow={(group) => <GroupRow group={group} screen={screen} />}
        noData={screen.groups.empty}
        noDataText={t("notDataNetwork")}
        onPull={() => screen.pullNetwork()}
        pullingText={t("pull_refresh")}
        refreshingText={t("txt_loading")}
        onEnd={() => screen.endOfList("in_projects")}
        endArmed={screen.groups.armed}
        settled={screen.settled}
      />
      <PagedList<NetworkPersonRecord>
        className="network-list"
        label={t("in_following")}
        hidden={screen.tab !== "in_following"}
        rows={screen.people.rows}
        rowKey={(_, i) => i}
        renderRow={(person) => <PersonRow person={person} screen={screen} />}
        noData={screen.people.empty}
        noDataText={t("notDataNetwork")}
        onPull={() => screen.pullNetwork()}
        pullingText={t("pull_refresh")}
        refreshingText={t("txt_loading")}
        onEnd={() => screen.endOfList("in_following")}
        endArmed={screen.people.armed}
        settled={screen.settled}
      />
    </>
  );
  return (
    <>
      <IonHeader className="network-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton aria-label={t("bt_open_menu") || "Open menu"} />
          </IonButtons>
          <IonButtons slot="end" className="network-tabs">
            {TABS.map((tab) => {
              const chosen = screen?.tab === tab;
              return (
                <button
                  type="button"
                  key={tab}
                  className={`network-tab${chosen ? " network-tab-chosen" : ""}`}
                  aria-pressed={chosen}
                  onClick={() => screen?.chooseTab(tab)}
                >
                  {t(tab)}
                </button>
              );
            })}
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="network-search-bar">{screen && <SearchField screen={screen} />}</IonToolbar>
      </IonHeader>
      {lists}
    </>
  );
});

export default NetworkView;
