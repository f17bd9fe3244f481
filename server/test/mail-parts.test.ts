import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isMailAddress } from '../src/mail/address.js';
import { retryDelay } from '../src/mail/delivery.js';
import { createSealer } from '../src/mail/sealed-text.js';
import { describeSmtpUrl } from '../src/mail/smtp-transport.js';

describe('the wait before the next attempt', () => {
  it.each([
    { failures: 1, wait: 30_000 },
    { failures: 2, wait: 60_000 },
    { failures: 3, wait: 120_000 },
    { failures: 7, wait: 1_920_000 },
    { failures: 8, wait: 3_600_000 },
    { failures: 40, wait: 3_600_000 },
  ])('after $failures failures is $wait ms', ({ failures, wait }) => {
    expect(retryDelay(failures, 30_000, 3_600_000)).toBe(wait);
  });
});

describe('a sealed mail body', () => {
  const sealer = createSealer(randomBytes(32));
  const body = 'Hola Ana:\nSu código para cambiar la contraseña es: K7M2QX\n';

  it('opens to the text sealed, and does not show it', () => {
    const sealed = sealer.seal(body);
    expect(sealed).not.toContain('K7M2QX');
    expect(sealer.seal(body)).not.toBe(sealed);
    expect(sealer.open(sealed)).toBe(body);
  });

  it('does not open under another key, or once altered', () => {
    const sealed = sealer.seal(body);
    expect(createSealer(randomBytes(32)).open(sealed)).toBeNull();
    const altered = Buffer.from(sealed, 'base64');
    altered[altered.length - 1] ^= 1;
    expect(sealer.open(altered.toString('base64'))).toBeNull();
    expect(sealer.open('no es base64 sellado')).toBeNull();
  });
});

describe('addresses mail is sent to', () => {
  it.each([
    { text: 'ana@campo.test', sent: true },
    { text: 'Ana.Paz@Campo.Test', sent: true },
    { text: "o'brien+obra@empresa.com.mx", sent: true },
    { text: 'ana@campo.test, otro@x.test', sent: false },
    { text: 'Ana <ana@campo.test>', sent: false },
    { text: 'ana@campo.test\r\nBcc: otro@x.test', sent: false },
    { text: ' ana@campo.test', sent: false },
    { text: 'ana@', sent: false },
    { text: '', sent: false },
  ])('"$text": $sent', ({ text, sent }) => {
    expect(isMailAddress(text)).toBe(sent);
  });
});

describe('the relay as the log names it', () => {
  it.each([
    { url: 'smtp://usuario:secreto@smtp.empresa.test:587', named: 'smtp://smtp.empresa.test:587' },
    { url: 'smtps://smtp.empresa.test', named: 'smtps://smtp.empresa.test' },
    { url: 'no es una dirección', named: '(SMTP_URL no es una dirección válida)' },
  ])('$url is $named', ({ url, named }) => {
    expect(describeSmtpUrl(url)).toBe(named);
  });
});
