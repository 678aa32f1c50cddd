// `wait-ready.mjs URL SECONDS`: exits 0 once URL answers 200, 1 when the time runs out (the unit failed to start).
const [url, seconds = '60'] = process.argv.slice(2);
const deadline = Date.now() + Number(seconds) * 1000;
for (;;) {
  const ok = await fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    (res) => res.ok,
    () => false,
  );
  if (ok) process.exit(0);
  if (Date.now() > deadline) {
    console.error(`${url} n'a pas répondu 200 en ${seconds} s.`);
    process.exit(1);
  }
  await new Promise((r) => setTimeout(r, 500));
}
