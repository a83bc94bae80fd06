// Development outbox: mail the backend would send is kept in the database and shown at /_dev/mail.
import type { Engine, Queryable } from './db';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

/** Hands a mail on, inside the transaction that made its link. */
export type Mailer = (q: Queryable, mail: Mail) => Promise<void>;

export async function queueMail(q: Queryable, mail: Mail): Promise<void> {
  await q.query(
    `insert into auth.dev_mail (to_email, subject, body_text, links)
     values ($1::text, $2::text, $3::text, $4::text::jsonb)`,
    [mail.to, mail.subject, mail.text, JSON.stringify(mail.links)],
  );
}

/** The latest mails, oldest first: a reply stays small however long the outbox has run. */
const listedMails = 500;

export async function listMail(engine: Engine, to: string | null): Promise<Mail[]> {
  const { rows } = await engine.transaction((q) =>
    q.query<{ to_email: string; subject: string; body_text: string; links: string[] }>(
      `select * from (
         select id, to_email, subject, body_text, links from auth.dev_mail
         where $1::text is null or to_email = lower($1::text) order by id desc limit ${listedMails}
       ) as latest order by id`,
      [to],
    ),
  );
  return rows.map((r) => ({
    to: r.to_email,
    subject: r.subject,
    text: r.body_text,
    links: r.links,
  }));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function mailPage(mails: Mail[]): string {
  const items = mails
    .map((m) => {
      const links = m.links
        .map((l) => `<li><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></li>`)
        .join('');
      return (
        `<article><h2>${escapeHtml(m.subject)}</h2><p>Para: ${escapeHtml(m.to)}</p>` +
        `<pre>${escapeHtml(m.text)}</pre><ul>${links}</ul></article>`
      );
    })
    .join('\n');
  return (
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
    '<title>Caixa de saída do Vendrola</title></head><body><h1>Caixa de saída</h1>' +
    (items || '<p>Nenhuma mensagem.</p>') +
    '</body></html>'
  );
}

export function signupMail(to: string, name: string, link: string): Mail {
  const greeting = name ? `Olá, ${name}!` : 'Olá!';
  return {
    to,
    subject: 'Confirme seu cadastro no Vendrola',
    text:
      `${greeting}\n\nPara confirmar seu cadastro no Vendrola, abra o link abaixo:\n${link}\n\n` +
      'Se você não criou esta conta, ignore esta mensagem.',
    links: [link],
  };
}

export function recoveryMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Redefinir sua senha do Vendrola',
    text:
      'Recebemos um pedido para redefinir a senha da sua conta no Vendrola. ' +
      `Para escolher uma nova senha, abra o link abaixo:\n${link}\n\n` +
      'Se você não fez este pedido, ignore esta mensagem; sua senha continua a mesma.',
    links: [link],
  };
}
