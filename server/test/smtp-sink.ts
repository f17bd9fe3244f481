import { createServer, type AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface SmtpSink {
  port: number;
  url: string;
  /** Every mail received so far, parsed, in arrival order. */
  mails: ParsedMail[];
  /** Resolves once `count` mails have arrived. */
  received(count: number): Promise<ParsedMail[]>;
  close(): Promise<void>;
}

/** A port nobody listens on: a relay that is down. */
export function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * A real SMTP server on loopback that keeps what it receives. Recipients listed in `refuse` are
 * refused for good (550), as a relay refuses an unknown mailbox.
 */
export async function startSmtpSink(options: { port?: number; refuse?: string[] } = {}): Promise<SmtpSink> {
  const mails: ParsedMail[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (options.refuse?.includes(address.address)) {
        const error = Object.assign(new Error('No such mailbox'), { responseCode: 550 });
        return callback(error);
      }
      callback();
    },
    onData(stream, _session, callback) {
      simpleParser(stream)
        .then((mail) => {
          mails.push(mail);
          for (const waiter of waiters.splice(0)) {
            if (mails.length >= waiter.count) waiter.resolve();
            else waiters.push(waiter);
          }
          callback();
        })
        .catch((error: Error) => callback(error));
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    url: `smtp://127.0.0.1:${port}`,
    mails,
    received(count) {
      if (mails.length >= count) return Promise.resolve(mails.slice(0, count));
      return new Promise((resolve) => waiters.push({ count, resolve: () => resolve(mails.slice(0, count)) }));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
