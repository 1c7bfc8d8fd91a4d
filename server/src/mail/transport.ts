import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Config } from '../config';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Where mails end up, for the start-up lines: the outbox folder or the SMTP host. */
  readonly describe: string;
  close(): void;
}

/** Each mail becomes one .eml file in the outbox folder, readable by any mail program. */
function outbox(dir: string, from: string): Mailer {
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    describe: dir,
    async send(mail) {
      const info = await composer.sendMail({ from, ...mail });
      await fs.mkdir(dir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const file = path.join(dir, name);
      // Written under a temporary name first, so that a reader never sees half a mail.
      await fs.writeFile(`${file}.part`, info.message as Buffer);
      await fs.rename(`${file}.part`, file);
    },
    close() {
      composer.close();
    },
  };
}

function smtp(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    describe: `SMTP ${new URL(url).host}`,
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
    close() {
      transport.close();
    },
  };
}

export function createMailer(config: Pick<Config, 'mail' | 'mailFrom'>): Mailer {
  return config.mail.kind === 'smtp'
    ? smtp(config.mail.url, config.mailFrom)
    : outbox(config.mail.dir, config.mailFrom);
}
