// One promise chain per account scope, shared by every plan view-model: record reads and writes of one
// account run one at a time in call order; other accounts never wait.
const tails = new Map<string, Promise<void>>();

export async function withAccountPrepLock<T>(scope: string, action: () => Promise<T>): Promise<T> {
  const earlier = tails.get(scope) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  tails.set(scope, mine);
  await earlier;
  try {
    return await action();
  } finally {
    release();
    if (tails.get(scope) === mine) tails.delete(scope);
  }
}
