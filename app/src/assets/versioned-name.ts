// Shared by the build (which writes the copies) and the asset map (which addresses them).

/** The shipped name of `file` with its version before the extension. */
export function versionedName(file: string, version?: string): string {
  return version ? file.replace(/(\.\w+)$/, `.${version}$1`) : file;
}
