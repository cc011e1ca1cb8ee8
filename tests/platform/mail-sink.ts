// A local mail sink: an SMTP server that keeps what it is sent (no TLS; any login is taken), and
// an HTTP address that answers the last sign-in code mailed to an address.
import { createServer as createHttp, type Server as HttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface MailSink {
  smtpPort: number;
  /** GET `${httpBase}/code?to=ADDRESS`: the last 6-digit code mailed there, 404 when none. */
  httpBase: string;
  close(): Promise<void>;
}

/** The 6-digit code of a mail's text: quoted-printable or not, it stands alone as six digits. */
export function mailedCode(data: string): string | undefined {
  return /\b(\d{6})\b/.exec(data.replace(/=\r?\n/g, ''))?.[1];
}

/** Starts the sink; `onMail` is told of each mail kept (to keep it somewhere else as well). */
export async function startMailSink(onMail: (to: string[], data: string) => Promise<void> = async () => {}): Promise<MailSink> {
  const mails: { to: string[]; data: string }[] = [];
  const smtp: Server = createServer((sock) => {
    let buf = '';
    let inData = false;
    let data: string[] = [];
    let to: string[] = [];
    const say = (line: string) => sock.write(`${line}\r\n`);
    say('220 mail-sink ready');
    sock.on('error', () => {});
    sock.on('data', (chunk) => {
      buf += chunk.toString('utf8');
      for (let i = buf.indexOf('\r\n'); i >= 0; i = buf.indexOf('\r\n')) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            const mail = { to, data: data.join('\n') };
            mails.push(mail);
            data = [];
            to = [];
            void onMail(mail.to, mail.data).then(() => say('250 kept'), () => say('451 not kept'));
          } else data.push(line.startsWith('..') ? line.slice(1) : line);
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // Only AUTH PLAIN is offered, whose credentials come on the AUTH line itself.
        if (verb === 'EHLO') sock.write('250-mail-sink\r\n250-AUTH PLAIN\r\n250 8BITMIME\r\n');
        else if (verb === 'HELO') say('250 mail-sink');
        else if (verb === 'AUTH') say('235 ok');
        else if (verb === 'RCPT') { to.push(/<([^>]*)>/.exec(line)?.[1]?.toLowerCase() ?? ''); say('250 ok'); }
        else if (verb === 'DATA') { inData = true; say('354 go on'); }
        else if (verb === 'QUIT') { say('221 bye'); sock.end(); }
        else if (verb === 'MAIL' || verb === 'RSET' || verb === 'NOOP') say('250 ok');
        else say('502 not here');
      }
    });
  });
  await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
  const http: HttpServer = createHttp((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const addr = (u.searchParams.get('to') ?? '').toLowerCase();
    const mail = mails.filter((m) => m.to.includes(addr)).at(-1);
    const code = mail ? mailedCode(mail.data) : undefined;
    if (u.pathname !== '/code' || !code) { res.writeHead(404).end(); return; }
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end(code);
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  return {
    smtpPort: (smtp.address() as AddressInfo).port,
    httpBase: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    close: async () => {
      await Promise.all([new Promise((r) => smtp.close(r)), new Promise((r) => http.close(r))]);
    },
  };
}
