import type { AppContext } from "../core/app_context";
import { ZentraFrame } from "./zentra";

/** The directory's frame and screens. */
export function registerDirectory(ctx: AppContext): void {
  ctx.navigator.register("zentra", () => new ZentraFrame(ctx));
}
