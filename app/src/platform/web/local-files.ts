// The phone's "local paths" on the web are object URLs. The files behind them are kept
// here, so an upload sends the file itself instead of reading the URL back (which the
// page's content security policy rightly refuses for blob: addresses).
const files = new Map<string, Blob>();

export function localUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  files.set(url, blob);
  return url;
}

export function localBlob(url: string): Blob | undefined {
  return files.get(url);
}
