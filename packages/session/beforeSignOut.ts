// Steps other parts of the app run at sign-out while the session still holds (its token is still
// sent), e.g. telling the server to forget this device. The session imports none of them.
type Step = () => Promise<void>;

const steps = new Set<Step>();

/** Adds a step; the answer removes it again. */
export function beforeSignOut(step: Step): () => void {
  steps.add(step);
  return () => {
    steps.delete(step);
  };
}

/** Runs every step at once; a failing one stops nothing. Each step bounds its own wait. */
export async function runBeforeSignOut(): Promise<void> {
  await Promise.all([...steps].map((step) => step().catch(() => undefined)));
}
