// The one piece of the contract that runs in the app and the console: an endpoint's path with
// its `:name` segments filled in. It imports nothing, so it brings no schema into a bundle.

export function fillPath(path: string, values: Record<string, string | number> | undefined): string {
  return path.replace(/:(\w+)/g, (_, name: string) => {
    const v = values?.[name];
    if (v === undefined || v === '') throw new Error(`${path}: no ${name}`);
    return encodeURIComponent(String(v));
  });
}
