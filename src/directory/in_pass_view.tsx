import { IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from "../ui/ionic_later";
import { OfflineBanner } from "../ui/offline_banner_view";
import { useScreen } from "../ui/use_screen";
import { type InPassScreen, PASS_AVATAR_SIDE, PASS_CODE_SIDE } from "./in_pass";
import { QrDrawing } from "./qr_drawing";
import "./in_pass.css";

/** Device pixels per point, so the code stays sharp; a few are enough for any scanner. */
function pixelRatio(): number {
  return Math.min(Math.max(1, Math.round(window.devicePixelRatio || 1)), 3);
}

/**
 * The entry pass `zentra.in_pass`: the guest's picture, name and the QR code of their barcode. The
 * canvas and its drawing are made once with the page; the screen redraws through it at every showing.
 */
const InPassView = observer(function InPassView() {
  const screen = useScreen<InPassScreen>("zentra.in_pass");
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawing = useRef<QrDrawing | undefined>(undefined);

  useEffect(() => {
    const element = canvas.current;
    if (!screen || !element) return;
    if (!drawing.current) {
      const side = PASS_CODE_SIDE * pixelRatio();
      element.width = side;
      element.height = side;
      const painter = element.getContext("2d");
      if (!painter) return;
      drawing.current = new QrDrawing(painter, side);
    }
    return screen.attachCode(drawing.current);
  }, [screen]);

  const t = (key: string) => screen?.text(key) ?? "";
  const avatar = screen?.avatar ?? "";
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton aria-label={t("bt_open_menu") || "Open menu"} />
          </IonButtons>
          <IonTitle>{t("in_pass")}</IonTitle>
        </IonToolbar>
        <OfflineBanner at={screen?.keptAt} template={t("offline_banner")} />
      </IonHeader>
      <IonContent className="in-pass-content">
        <section className="in-pass-card" hidden={!screen}>
          <div className="in-pass-heading">
            {avatar ? (
              <img
                className="in-pass-avatar"
                src={avatar}
                width={PASS_AVATAR_SIDE}
                height={PASS_AVATAR_SIDE}
                alt=""
              />
            ) : (
              <span className="in-pass-avatar" aria-hidden="true" />
            )}
            <div className="in-pass-who">
              <p className="in-pass-name">{screen?.fullName ?? ""}</p>
              <p className="in-pass-info">{t("info_in_pass")}</p>
            </div>
          </div>
          {/* Drawn by the screen, never written here: the barcode also seeds the request token. */}
          <canvas
            ref={canvas}
            className="in-pass-code"
            role="img"
            aria-label={t("in_pass") || "QR code"}
            hidden={!screen?.hasCode}
          />
          <p className="in-pass-more">{t("more_in_pass")}</p>
        </section>
      </IonContent>
    </>
  );
});

export default InPassView;
