import type { FastifyInstance } from 'fastify';
import { CONTROL_PREFIX } from './paths.ts';
import { HttpError } from './replies.ts';

// The stand-in sends no real mail. In test mode it keeps the last message to each address for the
// control API; otherwise it prints the message to its console, marked as the stand-in's.

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** A one-time code the message carries. */
  code?: string;
  /** A link the message carries. */
  link?: string;
}

export interface Mailer {
  send(message: MailMessage): void;
}

/** Addresses are compared without case, as the accounts' e-mail column does. */
const addressKey = (address: string) => address.trim().toLowerCase();

export class Outbox implements Mailer {
  readonly #last = new Map<string, MailMessage>();

  send(message: MailMessage): void {
    this.#last.set(addressKey(message.to), { ...message });
  }

  lastTo(address: string): MailMessage | undefined {
    return this.#last.get(addressKey(address));
  }

  clear(): void {
    this.#last.clear();
  }
}

/** Prints each message as a block that cannot be taken for a log line of the service. */
export function consoleMailer(write: (text: string) => void = (text) => console.log(text)): Mailer {
  return {
    send(message) {
      write(
        [
          '📧 ---- stand-in mail (not sent; no mail server here) ----',
          `To: ${message.to}`,
          `Subject: ${message.subject}`,
          '',
          message.text,
          '📧 ---- end of stand-in mail ----',
        ].join('\n'),
      );
    },
  };
}

/** GET /__control/mail?to=ADDRESS: the last message to that address; test mode only. */
export function mailControlRoutes(app: FastifyInstance, outbox: Outbox): void {
  app.get(`${CONTROL_PREFIX}mail`, async (request) => {
    const { to } = request.query as { to?: unknown };
    if (typeof to !== 'string' || to === '') throw new HttpError(422, 'Give the address as "to"');
    const message = outbox.lastTo(to);
    if (message === undefined) throw new HttpError(404, 'No mail to that address');
    return message;
  });

  // A reset of the data forgets the mail sent before it, as it forgets the accounts.
  // Cleared on arrival, so the reset's reply never races a message sent right after it.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url === `${CONTROL_PREFIX}reset`) outbox.clear();
  });
}
