// The seed of every property run in `npm test`, so that an unchanged tree runs
// the same cases each time. `FC_SEED=random` (the exploration scripts) leaves it
// out: fast-check then draws a new seed per run and prints it with a failure.
export const propertySeed: { readonly seed?: number } =
  process.env.FC_SEED === 'random' ? {} : { seed: Number(process.env.FC_SEED ?? 20261230) };
