/*
 * Holds the changing state of a run in two objects: GlobalVariables for texts, user, device, event
 * and map settings, and GlobalVariablesNode for the live connection. Replies reach both through
 * takeSessionMembers, and `text` reads the dictionary they brought. The mobx_setup import stands
 * first, so its side effects run before any other code here.
 */
import "./mobx_setup";
import { makeObservable, observable, observableRef } from "mobx";
import type { SocketConnection } from "../platform/ports";
import type { AnyRecord, DeviceRecord, EventRecord, UserRecord } from "./records";

// The session state of one run. Members are replaced whole by the replies that carry them,
// so they are observable by reference: views re-render when a member is replaced.

export type Dictionary = Record<string, string>;

/**
 * Builds a new object per call, so sessions share no record. A field that nothing fills stays an
 * empty string.
 */
export function emptyDevice(): DeviceRecord {
  return {
    Cordova: "",
    IsVirtual: "",
    Manufacturer: "",
    Model: "",
    Platform: "",
    Serial: "",
    Uuid: "",
    Version: "",
    Id_Registration: "",
    Latitude: "",
    Longitude: "",
    Language: "",
  };
}

export interface GoogleMapsSettings {
  stylesGoogle: AnyRecord[];
  icon: string;
  mapOptionsProject: AnyRecord;
  keyGoogle: unknown;
}

export function defaultMapsSettings(rootSite: string): GoogleMapsSettings {
  // The address goes into two members, `icon` and `mapOptionsProject.icon`; replacing one later
  // leaves the other as it was.
  const icon = `${rootSite}image/theme/pin.png`;
  return {
    stylesGoogle: [{ stylers: [{ hue: "#0cc" }, { saturation: -20 }] }],
    icon,
    mapOptionsProject: {
      scrollwheel: false,
      panControl: false,
      zoomControl: true,
      mapTypeControl: true,
      scaleControl: false,
      streetViewControl: false,
      overviewMapControl: false,
      rotateControl: false,
      icon,
      zoom: 3,
      mapTypeControlOptions: {},
    },
    keyGoogle: "",
  };
}

export interface CalendarText {
  dayNames?: string[];
  dayNamesShort?: string[];
  monthNames?: string[];
  monthNamesShort?: string[];
  buttonText?: Record<string, string>;
  format_date?: string;
  [member: string]: unknown;
}

/**
 * Gives "01" to "12". Both lists are shared by all sessions, so changing one in place would show
 * everywhere.
 */
const months = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0"));
/**
 * 44 entries from 2017 on, so the last is 2017 + 43 = "2060".
 */
const years = Array.from({ length: 44 }, (_, i) => String(2017 + i));

export interface PushSettings {
  androidConfig: { senderID: string };
  iosConfig: { badge: boolean; sound: boolean; alert: boolean };
}

export class GlobalVariables {
  rootSite: string;
  pushNotification: PushSettings;
  Device: DeviceRecord = emptyDevice();
  renderText: Dictionary = {};
  calendarText: CalendarText = {};
  userData: UserRecord = {};
  timerTxt: AnyRecord = {};
  cfg: AnyRecord = {};
  configurateGoogleMaps: GoogleMapsSettings;
  Data_Event_App: EventRecord = {};
  /**
   * Not passed to makeObservable, like the ids and the badge count below, so a change here
   * re-renders nothing by itself.
   */
  DataSqLite = { Id_User: 0, Id_User_Face: 0, Id_Project: 0 };
  facebookConnect = false;
  Id_Input_Staff = 0;
  Id_Input_Event_Now_Header = 0;
  countMessageBadge = { sizePush: { count: 0 } };
  List_Month: string[] = months;
  List_Year: string[] = years;
  list_next_events: EventRecord[] | undefined = undefined;

  constructor(settings: { rootSite: string; pushSenderId: string }) {
    this.rootSite = settings.rootSite;
    this.pushNotification = {
      androidConfig: { senderID: settings.pushSenderId },
      iosConfig: { badge: true, sound: true, alert: true },
    };
    this.configurateGoogleMaps = defaultMapsSettings(settings.rootSite);
    // Only assignment to a by-reference member is noticed: setting `renderText.login` re-renders
    // nothing. takeSessionMembers therefore spreads the map settings into a new object to change
    // `keyGoogle`.
    makeObservable(this, {
      Device: observableRef,
      renderText: observableRef,
      calendarText: observableRef,
      userData: observableRef,
      timerTxt: observableRef,
      cfg: observableRef,
      configurateGoogleMaps: observableRef,
      Data_Event_App: observableRef,
      facebookConnect: observable,
      list_next_events: observableRef,
    });
  }

  /** A dictionary text; a key the dictionary lacks shows as the empty text. */
  text(key: string): string {
    // The type check also covers inherited names: `text("toString")` finds a function on the plain
    // object and answers "".
    const value = this.renderText[key];
    return typeof value === "string" ? value : "";
  }
}

/**
 * These types are not verified at run time: takeSessionMembers checks only that the reply's member
 * is a record, then casts it.
 */
export interface NodeConfig {
  serverEvent?: string;
  portEvent?: number | string;
  serverEvent_connected?: boolean;
  [member: string]: unknown;
}

export class GlobalVariablesNode {
  connectionClient: SocketConnection | undefined = undefined;
  connectionWebSocket = false;
  nodeConfig: NodeConfig = {};

  constructor() {
    // `connectionClient` is left out, so views can follow the flag and the configuration but not a
    // swapped connection.
    makeObservable(this, { connectionWebSocket: observable, nodeConfig: observableRef });
  }
}
