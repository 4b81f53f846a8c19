/*
 * Checks both ways account links reach people: by mail through a relay, and on the console when
 * there is none. The first suite runs a real server against a local SMTP server, takes the links
 * out of the received messages and uses them. The second captures console output and the request
 * log side by side, and requires the tokens to be in the first and absent from the second.
 */
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi } from '../testing/accounts.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

interface Received {
  to: string[];
  raw: string;
}

/** A local SMTP server that keeps what it is sent and tells whoever waits for the next message. */
async function startSmtp() {
  const received: Received[] = [];
  const waiting: ((message: Received) => void)[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const message = {
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString(),
        };
        received.push(message);
        // Hands the message to the longest-waiting caller. With nobody waiting it is only kept in
        // `received`.
        waiting.shift()?.(message);
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide; the chosen port is
  // read back below.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    // Waits for a message still to come and never returns an earlier one, so it has to be called
    // before the request that triggers the mail.
    next: () => new Promise<Received>((resolve) => waiting.push(resolve)),
    close: () => new Promise<void>((resolve) => smtp.close(resolve)),
  };
}

/** The quoted-printable body of a message back as plain text. */
const bodyOf = (raw: string) =>
  raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

const signUp = (server: TestServer, email: string) =>
  callApi<Record<string, unknown>>(server, 'POST', '/auth/v1/signup', {
    body: { email, password: 'correct horse battery' },
    headers: { apikey: server.publicKey },
  });
const recover = (server: TestServer, email: string) =>
  callApi(server, 'POST', '/auth/v1/recover', { body: { email }, headers: { apikey: server.publicKey } });

describe('messages through TAVELUNE_SMTP_URL', { timeout: 60_000 }, () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let server: TestServer;
  beforeAll(async () => {
    // The relay starts first because the server's environment needs its URL.
    smtp = await startSmtp();
    server = await startTestServer({
      realMail: true,
      env: {
        TAVELUNE_SMTP_URL: smtp.url,
        TAVELUNE_MAIL_FROM: 'Tavelune <trips@example.test>',
        TAVELUNE_AUTH_AUTOCONFIRM: 'false',
      },
    });
  });
  afterAll(async () => {
    await server.stop();
    await smtp.close();
  });

  it('mails the confirmation link, and the reset link whose token opens a session', async () => {
    const email = `mailed.${Date.now()}@example.test`;
    // Registered before the sign-up: the mail goes out separately from the answer and could arrive
    // before a later call to `next`.
    const confirmationArrives = smtp.next();
    expect((await signUp(server, email)).status).toBe(200);
    const confirmation = await confirmationArrives;
    expect(confirmation.to).toEqual([email]);
    expect(confirmation.raw).toMatch(/^From: Tavelune <trips@example\.test>/m);
    // The link can only be matched in the decoded body: quoted-printable writes `=` as `=3D` and
    // folds long lines, which would break the pattern.
    const confirmLink = /(http:\/\/\S+\/auth\/v1\/verify\?token=\S+&type=signup)/.exec(
      bodyOf(confirmation.raw),
    )![1]!;
    // `redirect: 'manual'` keeps the 303 itself as the answer; by default `fetch` would follow it.
    expect((await fetch(confirmLink, { redirect: 'manual' })).status).toBe(303);

    const resetArrives = smtp.next();
    expect((await recover(server, email)).status).toBe(200);
    const reset = await resetArrives;
    expect(reset.to).toEqual([email]);
    // The token sits in the link's fragment, which a browser does not send to the server, so the
    // test takes it out and posts it itself.
    const tokenHash = /#token_hash=([\w-]+)&type=recovery/.exec(bodyOf(reset.raw))![1]!;
    const session = await callApi<Record<string, unknown>>(server, 'POST', '/auth/v1/verify', {
      body: { type: 'recovery', token_hash: tokenHash },
      headers: { apikey: server.publicKey },
    });
    expect(session).toMatchObject({ status: 200, body: { user: { email } } });
  });
});

describe('messages without a relay', { timeout: 60_000 }, () => {
  it('prints the links on the console, never in the request log', async () => {
    const printed: string[] = [];
    // Console lines are collected instead of printed. `void` discards the count that `push`
    // returns.
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((line: unknown) => void printed.push(String(line)));
    let logged = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    // The level is set to `info` so that request lines are written; without them the search for
    // tokens would prove nothing.
    const server = await startTestServer({
      realMail: true,
      logStream,
      env: { TAVELUNE_AUTH_AUTOCONFIRM: 'false', TAVELUNE_LOG_LEVEL: 'info' },
    });
    const email = `printed.${Date.now()}@example.test`;
    try {
      await signUp(server, email);
      await recover(server, email);
    } finally {
      // Stopped first, so that every request's log line is written.
      spy.mockRestore();
      await server.stop();
    }
    // The whole array is compared, so exactly two lines are expected, sign-up first and reset
    // second.
    expect(printed).toEqual([
      expect.stringMatching(
        new RegExp(`^\\[auth\\] Confirm the e-mail address ${email} by opening http://\\S+token=`),
      ),
      expect.stringMatching(
        new RegExp(`^\\[auth\\] Choose a new password for ${email} by opening http://\\S+#token_hash=`),
      ),
    ]);
    // Shows that the log really was captured, so that the missing tokens below mean something.
    expect(logged).toContain('"url":"/auth/v1/recover"');
    // Covers both link forms, `token=` and `token_hash=`. The capture stops at `&`, leaving the
    // bare token to search for.
    const tokens = printed.map((line) => /(?:token|token_hash)=([\w-]+)/.exec(line)![1]!);
    for (const token of tokens) expect(logged).not.toContain(token);
  });
});
