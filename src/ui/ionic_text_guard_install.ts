// Imported first by main.tsx: @ionic/react defines its elements while it loads, so the guard must
// already be in place by then.
import { guardIonicText } from "./ionic_text_guard";

guardIonicText(customElements);
