import { AppLauncher } from "@capacitor/app-launcher";
import type { OpenerPort } from "../ports";
import { isAppAddress } from "../web/opener_web";

/**
 * The system opens the address in the app of its scheme (an ACTION_VIEW intent on Android,
 * UIApplication on iOS); the answer says whether an app took it. Only app addresses go there.
 */
export class NativeOpenerPort implements OpenerPort {
  async openOutside(url: string): Promise<boolean> {
    if (!isAppAddress(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
