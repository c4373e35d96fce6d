// Shared by the build (which writes the versioned copies) and the asset map (which reads their names).

/** The shipped name of `file` with its version before the extension. */
export function versionedName(file: string, version?: string): string {
  return version ? file.replace(/(\.\w+)$/, `.${version}$1`) : file;
}

/** The name without its version. */
export function plainName(file: string): string {
  return file.replace(/\.[0-9a-f]{8}(\.\w+)$/, '$1');
}
