import { IonContent, IonRouterOutlet } from "@ionic/react";
import { calendarOutline, logOutOutline, qrCodeOutline, searchOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useId, useRef } from "react";
import { Navigate, Route } from "react-router-dom";
import { textOf } from "../core/coerce";
import {
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonTitle,
  IonToolbar,
} from "../ui/ionic_later";
import { closeMenu } from "../ui/menu_close";
import { PlaceholderView } from "../ui/placeholder_view";
import { useApp } from "../ui/react_context";
import { useScreenRoutes } from "../ui/screen_routes";
import { useScreen } from "../ui/use_screen";
import type { ZentraFrame } from "./zentra";
import "./zentra.css";

/** The directory's screens still drawn by the frame: their title and, for a detail, where back leads. */
const MENU_SCREENS: Record<string, { titleKey: string; back?: string }> = {};

function MenuScreen({ titleKey, back }: { titleKey: string; back?: string }) {
  const { globalVariables: g } = useApp();
  return <PlaceholderView title={g.text(titleKey)} start={back ? "back" : "menu"} defaultHref={back} />;
}

/** The menu's title; also its name for screen readers, which Ionic would otherwise give in English. */
const MENU_TITLE = "Kiravo Event";

const SideMenu = observer(function SideMenu({ frame }: { frame: ZentraFrame }) {
  const { globalVariables: g, navigator } = useApp();
  const menu = useRef<HTMLIonMenuElement>(null);
  const headingId = useId();
  const t = (key: string) => g.text(key);
  const user = g.userData;
  const avatar =
    typeof user.Avatar === "string" && user.Avatar !== "" ? `${user.Avatar}?width=80&height=80` : "";
  // Every entry closes the menu, also one tapped while the menu still slides in. The entries are
  // the list's own items (no toggle wrapped around them), so the list holds list items only.
  const tap = (action: () => void) => () => {
    if (menu.current) void closeMenu(menu.current);
    action();
  };
  const open = (state: string) => tap(() => navigator.go(state, undefined, { root: true }));
  const entries = [
    ["zentra.events", "search_events", searchOutline],
    ["zentra.in_pass", "in_pass", qrCodeOutline],
    ["zentra.calendar", "my_events", calendarOutline],
  ] as const;
  return (
    <IonMenu
      ref={menu}
      contentId="menuContent"
      menuId="zentra-menu"
      type="overlay"
      swipeGesture={false}
      className="side-menu"
      aria-label={MENU_TITLE}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{MENU_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="none">
          <IonItem button detail={false} className="menu-user" onClick={open("zentra.profile")}>
            {avatar ? <img className="menu-avatar" src={avatar} alt="" width={40} height={40} /> : null}
            <IonLabel>
              {textOf(user.Name_User)} {textOf(user.Surname_User)}
            </IonLabel>
          </IonItem>
          {entries.map(([state, key, icon]) => (
            <IonItem key={state} button detail={false} onClick={open(state)}>
              <IonIcon icon={icon} slot="start" aria-hidden="true" />
              <IonLabel>{t(key)}</IonLabel>
            </IonItem>
          ))}
          <li className="menu-next">
            <IonListHeader className="menu-heading" id={headingId} role="heading" aria-level={2}>
              {t("next_events")}
            </IonListHeader>
            <ul className="menu-next-events" aria-labelledby={headingId} data-testid="next-events">
              {(g.list_next_events ?? []).map((event, i) => (
                <li key={String(event.Id_Input_Project ?? i)}>
                  <button
                    type="button"
                    className="menu-next-event"
                    onClick={tap(() => void frame.goToApp(event))}
                  >
                    {textOf(event.Name_Input_Project)}
                  </button>
                </li>
              ))}
            </ul>
          </li>
          <IonItem button detail={false} className="menu-logout" onClick={tap(() => frame.logoutSystem())}>
            <IonIcon icon={logOutOutline} slot="start" aria-hidden="true" />
            <IonLabel>{t("logout")}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonMenu>
  );
});

/** The directory frame: dark title bars in the accent colour and the side menu. */
const ZentraView = observer(function ZentraView() {
  const frame = useScreen<ZentraFrame>("zentra");
  // Each entry into the directory from outside builds the frame afresh.
  useEffect(() => frame?.build(), [frame]);
  const routes = useScreenRoutes("zentra", (state) => {
    const menu = MENU_SCREENS[state] ?? { titleKey: "" };
    return <MenuScreen titleKey={menu.titleKey} back={menu.back} />;
  });
  return (
    <div className="zentra-frame">
      {/* The outlet is drawn at once, so an address of no screen still reaches its redirect. */}
      {frame && <SideMenu frame={frame} />}
      <IonRouterOutlet id="menuContent">
        {routes}
        <Route path="*" element={<Navigate to="/zentra/events" replace />} />
      </IonRouterOutlet>
    </div>
  );
});

export default ZentraView;
