// The sign-in mail, in the language the app was showing when the buyer asked for the code (the
// request's `lang`), as plain text and as HTML. The code is in the body only: a subject line shows
// in lock-screen notices and mail lists, where anyone near the phone can read it.

export interface SignInMail { subject: string; text: string; html: string }

interface MailTexts {
  subject: string;
  /** The line the code follows. */
  lead: string;
  valid: string;
  ignore: string;
  dir: 'ltr' | 'rtl';
}

// French puts a no-break space before the colon.
const TEXTS: Readonly<Record<string, MailTexts>> = {
  en: { subject: 'Your Velmora sign-in code', lead: 'Your Velmora sign-in code:', valid: 'It is valid for 10 minutes.', ignore: 'If you did not ask for it, you can ignore this e-mail.', dir: 'ltr' },
  fr: { subject: 'Votre code de connexion Velmora', lead: 'Votre code de connexion Velmora\u00a0:', valid: 'Il est valable 10 minutes.', ignore: 'Si vous ne l’avez pas demandé, vous pouvez ignorer cet e-mail.', dir: 'ltr' },
  es: { subject: 'Su código de acceso de Velmora', lead: 'Su código de acceso de Velmora:', valid: 'Es válido durante 10 minutos.', ignore: 'Si no lo solicitó, puede ignorar este correo.', dir: 'ltr' },
  pt: { subject: 'O seu código de acesso Velmora', lead: 'O seu código de acesso Velmora:', valid: 'É válido durante 10 minutos.', ignore: 'Se não o pediu, pode ignorar este e-mail.', dir: 'ltr' },
  ar: { subject: 'رمز الدخول إلى Velmora', lead: 'رمز الدخول إلى Velmora:', valid: 'الرمز صالح لمدة 10 دقائق.', ignore: 'إذا لم تطلب هذا الرمز، يمكنك تجاهل هذه الرسالة.', dir: 'rtl' },
};

/** The languages the mail is written in; any other asks for English. */
export const MAIL_LANGS = Object.keys(TEXTS);

const escapeHtml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function signInMail(code: string, lang: unknown): SignInMail {
  const l = typeof lang === 'string' && Object.hasOwn(TEXTS, lang) ? lang : 'en';
  const t = TEXTS[l]!;
  const text = `${t.lead} ${code}\n\n${t.valid} ${t.ignore}\n\nVelmora`;
  // The code stays left to right inside an Arabic line.
  const html = `<!doctype html><html lang="${l}" dir="${t.dir}"><head><meta charset="utf-8"><title>${escapeHtml(t.subject)}</title></head>`
    + `<body style="font-family:system-ui,sans-serif;font-size:15px;line-height:1.5;color:#2a211b">`
    + `<p>${escapeHtml(t.lead)}</p>`
    + `<p dir="ltr" style="font-size:28px;font-weight:700;letter-spacing:4px">${escapeHtml(code)}</p>`
    + `<p>${escapeHtml(t.valid)} ${escapeHtml(t.ignore)}</p><p>Velmora</p></body></html>`;
  return { subject: t.subject, text, html };
}
