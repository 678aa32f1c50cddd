// One signed-in socket sending `order:track` as fast as it can, and what /health takes meanwhile,
// beside /health on the same server with no flood (the floor). Figures, not a test.
//   npx tsx bench/socket-flood.ts [seconds]
import { io } from 'socket.io-client';

import { benchServer, call, median, quantile } from './common.ts';

/**
 * A missing, zero or non-numeric argument gives 8; other values are clamped, so `1` runs 2 s and
 * `500` runs 60 s. The floor and the flood phase each last this long.
 */
const SECONDS = Math.min(60, Math.max(2, Number(process.argv[2]) || 8));

/** /health every 50 ms for `ms`; each answer's time in ms. */
async function probe(origin: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const t = performance.now();
    await call(origin, 'GET', '/health');
    times.push(performance.now() - t);
    // The pause starts once the answer is in, so requests don't overlap and slow answers leave
    // fewer samples: at 20 ms an answer they are about 70 ms apart.
    await new Promise((r) => setTimeout(r, 50));
  }
  return times;
}

const figures = (times: number[]) =>
  `médiane ${median(times).toFixed(1)} ms, p99 ${quantile(times, 0.99).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`;

async function main(): Promise<void> {
  const server = await benchServer();
  try {
    const token = await server.signIn('29900001');
    // Measured before the socket exists, so the same server gives its own unloaded figures.
    const floor = await probe(server.origin, SECONDS * 1000);

    const socket = io(server.origin, { path: '/socket.io', transports: ['websocket'], auth: { token }, reconnection: false });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    let sent = 0;
    let answered = 0;
    let closedAfter: number | undefined;
    socket.once('disconnect', () => (closedAfter = sent));
    const end = Date.now() + SECONDS * 1000;
    // Started without being awaited, so that the probe below runs while the events go out.
    const flood = (async () => {
      while (Date.now() < end && closedAfter === undefined) {
        for (let i = 0; i < 500; i++, sent++) socket.emit('order:track', `order-${i}`, () => (answered += 1));
        // Emitting 500 events holds the event loop; this pause gives it back to the probe, the
        // acknowledgements and the disconnect handler, which could not run otherwise.
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const during = await probe(server.origin, SECONDS * 1000);
    await flood;
    socket.close();

    console.log(`/health sans flot (plancher) : ${figures(floor)}`);
    console.log(`/health pendant le flot       : ${figures(during)}`);
    console.log(
      `socket : ${sent} événements envoyés, ${answered} réponses, ${closedAfter === undefined ? 'toujours ouvert' : `fermé par le serveur après ${closedAfter}`}`,
    );
  } finally {
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
