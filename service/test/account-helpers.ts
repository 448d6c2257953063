/*
 * Lets tests make account requests through the app's inject and read the mail it sent from the
 * development outbox. A test posts first, then fetches the code mailed to that address, and can
 * derive a wrong code from it.
 */
import type { BuiltApp } from '../src/app.ts';
import { api } from './helpers.ts';

export async function post(built: BuiltApp, path: string, payload: object, token?: string) {
  const response = await built.app.inject({
    method: 'POST',
    url: api(path),
    payload,
    ...(token ? { headers: { authorization: `Bearer ${token}` } } : {}),
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  sent_at: string;
  code: string | null;
}

export async function outbox(built: BuiltApp, to: string): Promise<OutboxMail[]> {
  // Encoding keeps an address with a plus sign whole; unencoded, the plus could be read as a
  // space.
  const response = await built.app.inject({
    method: 'GET',
    url: api(`/dev/outbox?to=${encodeURIComponent(to)}`),
  });
  if (response.statusCode !== 200) throw new Error(`outbox: ${response.statusCode}`);
  return (response.json() as { data: OutboxMail[] }).data;
}

/** The code of the newest mail to `to`; fails the test when there is none. */
export async function latestCode(built: BuiltApp, to: string): Promise<string> {
  // Taking the first entry relies on the outbox listing the newest mail first.
  const code = (await outbox(built, to))[0]?.code;
  if (!code) throw new Error(`no code was mailed to ${to}`);
  return code;
}

/** A six-digit code that differs from `code`. */
export const otherCode = (code: string): string =>
  String((Number(code) + 1) % 1_000_000).padStart(6, '0');
