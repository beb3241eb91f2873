import { files } from '../../platform/files';
import type { StoredFile } from '../../platform/files/types';
import { fileRequest, renewSession } from './serverFiles';
import type { CampaignEvent } from '../../contract';

const AREA = 'document';
const FOLDER = 'campaigns';

// A file name holds letters, digits, "_" and "-" as they are, and every other byte of the UTF-8 text as
// "~XX": one name per campaign ("a.b" and "ab" differ), and "/" or ".." never leave the folder.
function escapeName(text: string, keep: RegExp): string {
  let out = '';
  for (const char of text) {
    if (keep.test(char)) out += char;
    else
      for (const byte of new TextEncoder().encode(char))
        out += `~${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function pdfVersion(pdfUrl: string): string {
  const query = /[?&]v=([^&#]*)/.exec(pdfUrl);
  const version = query ? (/^[A-Za-z0-9_-]*/.exec(query[1] ?? '')?.[0] ?? '') : '';
  return version || 'pdf';
}

/**
 * "{id}-{version}.pdf": the version is the `v` parameter of the PDF's address, cut at the first other
 * character. The version's own "-" is escaped, so the last "-" always ends the id: "a-b" at "c" and "a"
 * at "b-c" keep different files.
 */
export function pdfFileName(event: { id: string; pdfUrl: string }): string {
  const id = escapeName(event.id, /^[A-Za-z0-9_-]$/);
  const version = escapeName(pdfVersion(event.pdfUrl), /^[A-Za-z0-9_]$/);
  return `${id}-${version}.pdf`;
}

/** The kept PDF of the campaign, without downloading. */
export async function cachedPdf(
  event: Pick<CampaignEvent, 'id' | 'pdfUrl'>,
): Promise<StoredFile | null> {
  if (!event.pdfUrl) return null;
  return files.find(AREA, FOLDER, pdfFileName({ ...event, pdfUrl: event.pdfUrl }));
}

// One download per file at a time: a second try (a double press of "Try again", a second screen) joins the
// running one, so the server sends the document once and two writers never share one file.
const running = new Map<string, Promise<StoredFile>>();

/** The kept PDF of the campaign, downloaded first when it isn't on the phone yet. */
export function savePdf(event: { id: string; pdfUrl: string }): Promise<StoredFile> {
  const name = pdfFileName(event);
  const joined = running.get(name);
  if (joined) return joined;
  const saving = keep(event.pdfUrl, name).finally(() => running.delete(name));
  running.set(name, saving);
  return saving;
}

async function keep(pdfUrl: string, name: string): Promise<StoredFile> {
  const kept = await files.find(AREA, FOLDER, name);
  if (kept) return kept;
  await files.makeFolder(AREA, FOLDER);
  const first = await fileRequest(pdfUrl);
  try {
    return await files.download(first.url, first.headers, AREA, FOLDER, name);
  } catch (failure) {
    // A renewed session can only help where our token went with the request.
    if (!first.withAuth || !(await renewSession())) throw failure;
    const again = await fileRequest(pdfUrl);
    return files.download(again.url, again.headers, AREA, FOLDER, name);
  }
}

/** Deletes the kept PDFs whose campaign the feed no longer lists (sub-folders are left alone). */
export async function pruneSavedPdfs(feed: readonly CampaignEvent[]): Promise<void> {
  const wanted = new Set(
    feed.flatMap((event) =>
      event.pdfUrl ? [pdfFileName({ ...event, pdfUrl: event.pdfUrl })] : [],
    ),
  );
  const names = await files.listFiles(AREA, FOLDER);
  if (!names) return;
  await Promise.all(
    names.filter((name) => !wanted.has(name)).map((name) => files.remove(AREA, FOLDER, name)),
  );
}
