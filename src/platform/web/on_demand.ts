/**
 * A module of the shell's fetched when first needed, and at hand without waiting once it is in, so
 * that what it draws can show in the same turn as the call that asks for it.
 */
export function onDemand<M>(load: () => Promise<M>) {
  let code: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    load: (): Promise<M> => (loading ??= load().then((module) => (code = module))),
    /** The module, once it has come. */
    loaded: (): M | undefined => code,
  };
}
