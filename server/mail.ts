// Delivery of the sign-in mails of the local server: by SMTP through nodemailer when the server
// has a mail host, else into the outbox table, which `npm run admin -- outbox` lists, so that a
// sign-in can be finished on one machine.
import nodemailer from 'nodemailer';
import { outboxMailer, type Mailer } from '../supabase/functions/auth-api/handler.ts';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';

export function serverMailer(db: Db, s: Settings['smtp']): Mailer {
  if (!s.host) return outboxMailer(db);
  const transport = nodemailer.createTransport({
    host: s.host, port: s.port, secure: s.port === 465,
    ...(s.user ? { auth: { user: s.user, pass: s.pass } } : {}),
  });
  return {
    async send(m) {
      await transport.sendMail({ from: s.from, to: m.to, subject: m.subject, text: m.text, html: m.html });
    },
  };
}
