// Starts fetching the code of the page the app opens with (the entry page, or the page a
// link names) as soon as the app's own chunks have arrived, instead of after they have
// run and drawn the shell. Imported first by main.ts.
import { pageTable } from './pages';
import { parseHash } from './platform/navigation/url';

if (typeof location !== 'undefined') {
  const linked = parseHash(location.hash)?.path;
  const first = pageTable.pages.find((p) => p.path === linked) ?? pageTable.pages.find((p) => p.flags.entry);
  // A failure here is met again, and shown, when the page host loads the page.
  first?.load().catch(() => {});
}
