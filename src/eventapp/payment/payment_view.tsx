/*
 * Renders the payment tab from a single PaymentScreen that PaymentView obtains and hands down to
 * the bar, the list and the card form. Data flows one way: the components read totals, rows and
 * texts from the screen, and taps, pulls and reaching the end of the list call its methods. The
 * only thing held here is a ref to a row's sliding element, so the screen remains the source of
 * what is shown. The bar and the list are separate observers, so each can redraw for what it reads
 * itself.
 */
import { IonButton } from "@ionic/react";
import { basketOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { textOf } from "../../core/coerce";
import type { PaymentRecord } from "../../core/records";
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from "../../ui/ionic_later";
import { PagedList } from "../../ui/paged_list_view";
import { useScreen } from "../../ui/use_screen";
import { EventTopHeader } from "../shell_header_view";
import { CardFormView } from "./card_form_view";
import { canDelete, type PaymentScreen } from "./payment";
import "./payment.css";

/**
 * Shared by both branches of PaymentRow, so a row looks the same whether or not it can be swiped.
 */
function RowBody({ row }: { row: PaymentRecord }) {
  return (
    <div className="payment-row">
      <span className="payment-row-text">
        <span className="payment-name">{textOf(row.Name_Input_Event)}</span>
        <span className="payment-when">
          {textOf(row.Date_Start_Print_Short)} {textOf(row.Status_Check_In_Print)}
        </span>
      </span>
      <span className="payment-fee">{textOf(row.Fee_Ticket_Print)}</span>
    </div>
  );
}

/**
 * Not an observer: it shows a change to its row only when its parent renders it again. Whether it
 * can be swiped is decided at each render by canDelete, and a row that fails it gets a plain item
 * with no delete option at all.
 */
function PaymentRow({ screen, row }: { screen: PaymentScreen; row: PaymentRecord }) {
  // Stays null for a row that cannot be deleted, since the sliding element is then not rendered.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const status = textOf(row.Status_Check_In);
  return (
    // The virtualised list draws the list and each row's wrapper; an li would sit in a div.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div role="listitem" className="payment-slot" data-status={status}>
      {canDelete(row) ? (
        <IonItemSliding ref={sliding}>
          <IonItem lines="none" className="payment-item">
            <RowBody row={row} />
          </IonItem>
          <IonItemOptions side="end">
            <IonItemOption
              color="danger"
              className="payment-delete"
              onClick={() => {
                // Closing comes first, while the sliding element is still mounted. Rows are keyed
                // by index, so after a deletion the next row can inherit this element and would
                // appear swiped open.
                void sliding.current?.close();
                void screen.deletePayment(row);
              }}
            >
              {screen.text("txt_delete")}
            </IonItemOption>
          </IonItemOptions>
        </IonItemSliding>
      ) : (
        <IonItem lines="none" className="payment-item">
          <RowBody row={row} />
        </IonItem>
      )}
    </div>
  );
}

/** The total, the entrance choice and the pay button. */
const PaymentBar = observer(function PaymentBar({ screen }: { screen: PaymentScreen }) {
  // The total and the entrance label are read during this render, which is what lets the observer
  // follow them. Reading them in a callback instead would not subscribe the bar to their changes.
  return (
    <div className="payment-bar">
      <span className="payment-total" data-testid="payment-total">
        <IonIcon icon={basketOutline} aria-hidden="true" />
        {screen.Sum_Ticket_Print}
      </span>
      <IonButton fill="outline" className="payment-entrance" onClick={() => screen.changeEntranceValue()}>
        {screen.entrancePrint}
      </IonButton>
      <IonButton className="payment-pay" onClick={() => void screen.toPay()}>
        {screen.text("to_pay")}
      </IonButton>
    </div>
  );
});

/**
 * Keys are positions, not record ids: when row 2 goes, the former row 3 takes key 2. Anything a
 * row component keeps between renders therefore belongs to the place in the list, not to the
 * payment.
 */
const PaymentList = observer(function PaymentList({ screen }: { screen: PaymentScreen }) {
  const t = (key: string) => screen.text(key);
  return (
    <PagedList<PaymentRecord>
      className="payment-list"
      label={t("app_payment")}
      rows={screen.listPayment}
      rowKey={(_, index) => index}
      renderRow={(row) => <PaymentRow screen={screen} row={row} />}
      onPull={() => screen.pullToRefresh()}
      pullingText={t("pull_refresh")}
      refreshingText={t("txt_loading")}
      onEnd={() => screen.endOfList()}
      endArmed={screen.track.armed}
      settled={screen.settled}
    />
  );
});

/** The payment tab: the event's header, the bar, the rows owed for, and the card form over them. */
const PaymentView = observer(function PaymentView() {
  // Can be empty, hence the guards below: the event header is drawn regardless, while the bar, the
  // list and the card form wait for a screen.
  const screen = useScreen<PaymentScreen>("app.payment");
  return (
    <>
      <EventTopHeader>{screen && <PaymentBar screen={screen} />}</EventTopHeader>
      {screen && <PaymentList screen={screen} />}
      {screen && <CardFormView screen={screen} />}
    </>
  );
});

export default PaymentView;
