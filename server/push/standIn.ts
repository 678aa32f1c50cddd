// Demo only: a stand-in for the Expo push service, so order news can be tried without an account
// there. It answers like the real service and prints each message on the console.
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { demoGuard } from '../routes/dev.ts';
import type { Settings } from '../settings.ts';

export interface StandInMessage {
  to: string;
  title: string;
  body: string;
  data: unknown;
}

export const expoStandIn =
  (print: (line: string) => void, settings: Pick<Settings, 'demoKey' | 'trustProxy'>): FastifyPluginAsync =>
  async (app) => {
    const seen: StandInMessage[] = [];
    // Like the other demo routes: the machine itself, with the key (the server sends it as its token).
    app.addHook('onRequest', demoGuard(settings));

    app.post('/dev/expo-push/send', async (request) => {
      const body = request.body as unknown;
      const messages = (Array.isArray(body) ? body : [body]) as Partial<StandInMessage>[];
      return {
        data: messages.map((m) => {
          const message = {
            to: String(m?.to ?? ''),
            title: String(m?.title ?? ''),
            body: String(m?.body ?? ''),
            data: m?.data ?? null,
          };
          seen.push(message);
          if (seen.length > 100) seen.shift();
          print(`[push] ${message.to.slice(0, 24)}… ${message.title} : ${message.body}`);
          return { status: 'ok', id: randomUUID() };
        }),
      };
    });

    app.post('/dev/expo-push/getReceipts', async (request) => {
      const ids = (request.body as { ids?: unknown } | null)?.ids;
      return { data: Object.fromEntries((Array.isArray(ids) ? ids : []).map((id) => [String(id), { status: 'ok' }])) };
    });

    app.get('/dev/expo-push/messages', async () => ({ messages: seen }));
  };
