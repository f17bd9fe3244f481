import nodemailer from 'nodemailer';

export interface OutgoingMail {
  to: string[];
  subject: string;
  text: string;
}

/** How a delivery ended when it did not: `permanent` when retrying the same mail would be refused again. */
export class DeliveryError extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message);
  }
}

export interface MailTransport {
  /** Where mail goes, without credentials, for the logs. */
  readonly description: string;
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** The relay's address as it may be logged: scheme, host and port, never the user or the password. */
export function describeSmtpUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return '(SMTP_URL no es una dirección válida)';
  }
}

interface SmtpFailure {
  message?: string;
  code?: string;
  command?: string;
  responseCode?: number;
  permanent?: boolean;
}

/** The reason as the relay gave it; nodemailer's messages carry no credentials. */
function deliveryError(error: unknown): DeliveryError {
  const failure = (error ?? {}) as SmtpFailure;
  // Only a refused recipient is refused for good; a refused login or sender is the operator's to fix,
  // and the mail waits for that.
  const permanent = failure.permanent === true && (failure.command === 'RCPT TO' || failure.code === 'EENVELOPE');
  const detail = [failure.code, failure.responseCode].filter(Boolean).join(' ');
  return new DeliveryError(`${detail ? `${detail}: ` : ''}${failure.message ?? String(error)}`, permanent);
}

/**
 * SMTP through nodemailer. `url` is SMTP_URL (smtp://user:password@host:587, or smtps:// for TLS from the
 * start); every wait of a delivery is bounded, so a relay that hangs counts as one that is down.
 */
export function createSmtpTransport(options: { url: string; from: string; timeoutMs: number }): MailTransport {
  const transport = nodemailer.createTransport({
    url: options.url,
    connectionTimeout: options.timeoutMs,
    greetingTimeout: options.timeoutMs,
    socketTimeout: options.timeoutMs,
  });
  return {
    description: describeSmtpUrl(options.url),
    async send(mail) {
      try {
        const info = await transport.sendMail({
          from: options.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
        if (info.accepted.length === 0) throw new DeliveryError('El servidor de correo no aceptó a nadie.', true);
      } catch (error) {
        throw error instanceof DeliveryError ? error : deliveryError(error);
      }
    },
    close() {
      transport.close();
    },
  };
}
