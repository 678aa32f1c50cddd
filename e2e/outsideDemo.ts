// What the journeys outside demo mode share: a bounded wait, the SMS provider they sign in through,
// and the shop the operator opens for them.
import { createServer, type Server } from 'node:http';

import { freePort } from './harness';

/** Polls until the check holds, within a bound against a hang (not a speed). */
export async function until(label: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${label}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The SMS provider of this run: an HTTP endpoint on loopback that keeps the codes it is asked to send. */
export async function startSmsSink(): Promise<{ url: string; codeFor(phone: string): Promise<string>; close(): Promise<void> }> {
  const codes = new Map<string, string>();
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const { to, text } = JSON.parse(body) as { to: string; text: string };
      const code = /\b(\d{6})\b/.exec(text)?.[1];
      if (code) codes.set(to.replace(/^\+216/, ''), code);
      res.writeHead(202).end();
    });
  });
  const port = await freePort();
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${port}/sms`,
    async codeFor(phone) {
      await until(`SMS to ${phone}`, async () => codes.has(phone));
      return codes.get(phone)!;
    },
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/** Open at every hour of every day, so a journey never meets a closed shop. */
export const WHOLE_WEEK = Object.fromEntries(
  ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, [['00:00', '24:00']]]),
);

type Api = <T>(method: string, path: string, body?: unknown, token?: string) => Promise<T>;

/** The operator opens "Chez Zeineb" at `position`, with one dish on its menu; answers the shop's id. */
export async function openShopWithDish(api: Api, operatorToken: string, position: { latitude: number; longitude: number }) {
  const shop = await api<{ id: string }>(
    'POST',
    '/admin/shops',
    {
      name: 'Chez Zeineb',
      type: 'RESTAURANT',
      addressLine: '5 Rue de Marseille',
      city: 'Tunis',
      phone: '71234567',
      ...position,
      openingHours: WHOLE_WEEK,
      deliveryFee: 2000,
      minOrder: 0,
    },
    operatorToken,
  );
  const category = await api<{ id: string }>('POST', `/admin/shops/${shop.id}/categories`, { name: 'Plats' }, operatorToken);
  await api('POST', `/admin/shops/${shop.id}/dishes`, { categoryId: category.id, name: 'Ojja', price: 9000 }, operatorToken);
  return shop.id;
}
