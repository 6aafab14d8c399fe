// E-mails the backend would send: kept in a table for the demo and the tests to look at.
import type { Db } from "./schema";

export interface SentEmail {
  Id_Sent_Email: number;
  Email_To: string;
  Subject: string;
  Body: string;
  /** ISO 8601. */
  Date_Sent: string;
}

export function recordEmail(db: Db, email: Omit<SentEmail, "Id_Sent_Email">): void {
  db.prepare("INSERT INTO admin_sent_email (Email_To, Subject, Body, Date_Sent) VALUES (?, ?, ?, ?)").run(
    email.Email_To,
    email.Subject,
    email.Body,
    email.Date_Sent,
  );
}

/** Oldest first. */
export function sentEmails(db: Db): SentEmail[] {
  return db.prepare("SELECT * FROM admin_sent_email ORDER BY Id_Sent_Email").all() as SentEmail[];
}
