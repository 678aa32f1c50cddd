// One of the load processes of cluster-load.ts: its customers place batches against the origins
// for the given time, and it prints the outcome as one JSON line. A single Node process caps the
// load it can send; several of them do not.
import { type Customer, placeBatches } from '../server/test/load.ts';

interface Job {
  origins: string[];
  customers: Customer[];
  seconds: number;
}

async function main(): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const job = JSON.parse(Buffer.concat(chunks).toString()) as Job;
  const result = await placeBatches(job.origins, job.customers, job.seconds);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
