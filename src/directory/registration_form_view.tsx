/*
 * Draws the registration sheet from the `form` it is given and keeps no state of its own: values
 * are read from the form, and edits go back through its methods. RegistrationFormView lays out the
 * event's card, an optional group list and the questions, and hands QuestionBlock the form with a
 * position. QuestionBlock reads the question and its answer at that position and picks the inputs
 * by kind. Both are observers, so a change to the observable values they read redraws them.
 * Submitting calls `form.inputEventRSVP()`.
 */
import { IonButton, IonContent, IonModal } from "@ionic/react";
import { close } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { textOf } from "../core/coerce";
import { sizedPicture } from "../core/pictures";
import { ChoiceList } from "../ui/choice_list_view";
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "../ui/ionic_later";
import { useApp } from "../ui/react_context";
import { answerName, choicesOf, questionKind, type RegistrationForm } from "./registration_form";
import "./events.css";

/**
 * One number serves both the picture asked for and the width and height of the `img`, so the two
 * stay in step.
 */
const LOGO = 80;

/** The block of one question, by its kind; its fields carry the names they are sent under. */
const QuestionBlock = observer(function QuestionBlock({
  form,
  index,
}: {
  form: RegistrationForm;
  /**
   * Position in `form.questions` and in `form.answers`: the two lists must run in the same order,
   * and the form's setters take this same number.
   */
  index: number;
}) {
  const { ports, globalVariables: g } = useApp();
  const question = form.questions[index];
  const answer = form.answers[index];
  // A position missing from either list draws nothing. The check comes after `useApp()` because a
  // hook has to run on every render.
  if (!question || !answer) return null;
  const id = textOf(question.Id_Input_Question);
  const field = (member: string) => answerName(question, member);
  const title = textOf(question.Name_Question);
  const kind = questionKind(question);
  const choices = choicesOf(question);
  // Built ahead of the switch because the single and multiple kinds both place it under their
  // choices. It shares the member "Name_Question_Choice" with the free text input, but the free
  // branch leaves it out, so one block never holds both.
  const other = form.otherShown(index) && (
    <input
      className="rsvp-text rsvp-other"
      name={field("Name_Question_Choice")}
      aria-label={`${title} - ${g.text("other") || "Other"}`}
      placeholder={g.text("other")}
      value={answer.other}
      onChange={(e) => form.setOther(index, e.currentTarget.value)}
    />
  );
  switch (kind) {
    // The list starts with an entry of value "0" that carries the prompt, ahead of the question's
    // own choices. Ids go through `textOf` so that they are strings like that "0".
    case "single":
      return (
        <div className="rsvp-block" data-question={id}>
          <ChoiceList
            keyboard={ports.keyboard}
            name={field("Id_Input_Question_Choice")}
            label={title}
            value={answer.choice}
            options={[
              { value: "0", label: g.text("choice") },
              ...choices.map((c) => ({
                value: textOf(c.Id_Input_Question_Choice),
                label: textOf(c.Name_Question_Choice),
              })),
            ]}
            onChange={(value) => form.choose(index, value)}
          />
          {other}
        </div>
      );
    // Ticks are kept by position, not by id: ticking the third choice calls `form.tick(index, 2,
    // true)`, and its field name ends in "[2]". Comparing with `=== true` turns a position with no
    // entry yet into false, which keeps the checkbox controlled from its first render.
    case "multiple":
      return (
        <div className="rsvp-block" data-question={id}>
          <fieldset className="rsvp-ticks">
            <legend className="rsvp-question">{title}</legend>
            {choices.map((c, position) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a choice is its position, which is what the form sends
              <label className="rsvp-tick" key={position}>
                <input
                  type="checkbox"
                  name={`${field("List_Multiple_Answer")}[${position}]`}
                  value={textOf(c.Id_Input_Question_Choice)}
                  checked={answer.ticked[position] === true}
                  onChange={(e) => form.tick(index, position, e.currentTarget.checked)}
                />
                <span>{textOf(c.Name_Question_Choice)}</span>
              </label>
            ))}
          </fieldset>
          {other}
        </div>
      );
    // The whole block is a `label`, so the title names the input without an id to tie them
    // together.
    case "free":
      return (
        <label className="rsvp-block" data-question={id}>
          <span className="rsvp-question">{title}</span>
          <input
            className="rsvp-text"
            name={field("Name_Question_Choice")}
            value={answer.free}
            onChange={(e) => form.setFree(index, e.currentTarget.value)}
          />
        </label>
      );
    // A question of another kind draws nothing, though it still counts in `form.questions` and so
    // in the heading shown above the questions.
    default:
      return null;
  }
});

/** The registration form: a full-screen sheet with the event's card, the group and the questions. */
export const RegistrationFormView = observer(function RegistrationFormView({
  form,
}: {
  form: RegistrationForm;
}) {
  const { globalVariables: g, ports } = useApp();
  const t = (key: string) => g.text(key);
  const event = form.event;
  const name = textOf(event.Name_Input_Project);
  const logo = sizedPicture(event.Url_Logo_Project, LOGO, LOGO, event.Version);
  // Ionic can dismiss the modal by itself while `form.isOpen` is still true, and `onDidDismiss`
  // then closes the form to match. Once the form is closed, the guard keeps `close()` from running
  // a second time.
  return (
    // Ionic reads a modal's name once, as it loads: another event's name makes a new one.
    <IonModal
      key={name}
      isOpen={form.isOpen}
      onDidDismiss={() => form.isOpen && form.close()}
      className="event-sheet rsvp-sheet"
      aria-label={name || t("question") || "Registration"}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t("close") || "Close"} onClick={() => form.close()}>
              <IonIcon icon={close} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <header className="rsvp-card">
          <span className="rsvp-logo">
            {logo && <img src={logo} alt="" width={LOGO} height={LOGO} loading="lazy" decoding="async" />}
          </span>
          <span className="rsvp-card-text">
            <span className="rsvp-community">{textOf(event.Name_Input_Community)}</span>
            <span className="rsvp-dates">
              {`${textOf(event.Date_Start_Input_Project_Txt_Short)} - ${textOf(event.Date_End_Input_Project_Txt_Short)}`}
            </span>
          </span>
        </header>
        {/* The backend judges the answers: the browser's own checks stay off. */}
        <form
          className="rsvp-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the running app.
            e.preventDefault();
            void form.inputEventRSVP();
          }}
        >
          {form.groups.length > 0 && (
            <section className="rsvp-group">
              <h3 className="rsvp-divider">{t("group_guest")}</h3>
              <ChoiceList
                keyboard={ports.keyboard}
                className="rsvp-block"
                name="Id_Input_Guest_Group"
                label={t("choose_group_user")}
                value={form.group}
                options={[
                  { value: "0", label: t("choice") },
                  ...form.groups.map((group) => ({
                    value: textOf(group.Id_Input_Guest_Group),
                    label: textOf(group.Name_Group),
                  })),
                ]}
                onChange={(value) => form.setGroup(value)}
              />
            </section>
          )}
          {form.questions.length > 0 && <h3 className="rsvp-divider">{t("question")}</h3>}
          {form.questions.map((question, index) => (
            <QuestionBlock key={textOf(question.Id_Input_Question)} form={form} index={index} />
          ))}
          <IonButton expand="block" type="submit" className="rsvp-confirm">
            {t("confirm")}
          </IonButton>
        </form>
      </IonContent>
    </IonModal>
  );
});
