import type { MapsPort } from "../platform/maps_port";
import {
  type GeocodeAnswer,
  type GeocodeRequest,
  type GeocoderPort,
  type PlacePredictionsAnswer,
  type PlacePredictionsRequest,
  type PlacesPort,
  UNREACHABLE_STATUS,
} from "../platform/places_port";
import type {
  CalendarExportPort,
  CalendarFile,
  FacebookPort,
  ReminderNotice,
  RemindersPort,
} from "../platform/ports";

/**
 * A module loaded on its first use rather than at start, so it stays out of the first chunk. A load
 * that fails is tried again at the next use (a chunk may fail to arrive once and arrive later).
 */
export class OnFirstUse<T> {
  private loading: Promise<T> | undefined = undefined;
  private loaded: T | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (value) => {
        this.loaded = value;
        for (const listener of [...this.listeners]) listener();
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The loaded value, or undefined until the first use has loaded it. */
  get current(): T | undefined {
    return this.loaded;
  }

  /** Runs `listener` once the value is loaded; answers the disposer. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The loaded port, or the reason it could not load (only the load's failure is caught here). */
async function loadedOrReason<T>(port: OnFirstUse<T>): Promise<{ port: T } | { reason: string }> {
  try {
    return { port: await port.get() };
  } catch (error) {
    return { reason: error instanceof Error ? error.message : String(error) };
  }
}

export class LazyMapsPort implements MapsPort {
  constructor(private readonly port: OnFirstUse<MapsPort>) {}

  async create(...args: Parameters<MapsPort["create"]>): ReturnType<MapsPort["create"]> {
    const loaded = await loadedOrReason(this.port);
    return "port" in loaded ? loaded.port.create(...args) : { ok: false, reason: loaded.reason };
  }
}

/** Places and geocoder loading at the first call; a failed load answers the service's "unknown error" word. */
export class LazyPlacesPort implements PlacesPort, GeocoderPort {
  constructor(private readonly port: OnFirstUse<PlacesPort & GeocoderPort>) {}

  async getPlacePredictions(request: PlacePredictionsRequest): Promise<PlacePredictionsAnswer> {
    const loaded = await loadedOrReason(this.port);
    return "port" in loaded
      ? loaded.port.getPlacePredictions(request)
      : { status: UNREACHABLE_STATUS, predictions: [] };
  }

  async geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    const loaded = await loadedOrReason(this.port);
    return "port" in loaded ? loaded.port.geocode(request) : { status: UNREACHABLE_STATUS, results: [] };
  }
}

/** Facebook whose implementation loads at the first call; a failed load is answered as the port's failures are. */
export class LazyFacebookPort<T extends FacebookPort> implements FacebookPort {
  constructor(readonly port: OnFirstUse<T>) {}

  async getLoginStatus() {
    const loaded = await loadedOrReason(this.port);
    return "port" in loaded ? loaded.port.getLoginStatus() : undefined;
  }

  async login(permissions: string[]) {
    const loaded = await loadedOrReason(this.port);
    return "port" in loaded ? loaded.port.login(permissions) : { ok: false as const, reason: loaded.reason };
  }

  async api(path: string) {
    const loaded = await loadedOrReason(this.port);
    return "port" in loaded ? loaded.port.api(path) : { ok: false as const, reason: loaded.reason };
  }

  async logout() {
    // Nothing loaded means nobody signed in through it.
    await this.port.current?.logout();
  }
}

/** The reminders port of the web build, loaded with the first reminder synced. */
export class LazyRemindersPort implements RemindersPort {
  private readonly port: OnFirstUse<RemindersPort>;

  constructor(load: () => Promise<RemindersPort>) {
    this.port = new OnFirstUse(load);
  }

  async permit() {
    return (await this.port.get()).permit();
  }

  async schedule(notices: readonly ReminderNotice[]) {
    return (await this.port.get()).schedule(notices);
  }

  async cancel(ids: readonly number[]) {
    // Nothing loaded means nothing was scheduled through it.
    await this.port.current?.cancel(ids);
  }
}

/** The calendar export of the web build, loaded with the first export. */
export class LazyCalendarExportPort implements CalendarExportPort {
  private readonly port: OnFirstUse<CalendarExportPort>;

  constructor(load: () => Promise<CalendarExportPort>) {
    this.port = new OnFirstUse(load);
  }

  async exportCalendar(file: CalendarFile) {
    return (await this.port.get()).exportCalendar(file);
  }
}
