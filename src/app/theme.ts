import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/display.css";
// Light or dark as the phone is set; our own colours follow through the variables in theme.css.
import "@ionic/react/css/palettes/dark.system.css";
import "./theme.css";
