import type { Share } from './types';

// For the browser builds (demo, e2e): expo-sharing reports itself unavailable there, so the browser's
// own share sheet is used when it takes files, and otherwise the browser saves the file as a download.
// Files reach this from the files adapter's Cache Storage addresses, which only the cache can answer.
async function readFile(uri: string): Promise<Blob> {
  const hit = (await globalThis.caches?.match(uri)) ?? (await fetch(uri));
  if (!hit.ok) throw new Error(`The file ${uri} can't be read.`);
  return hit.blob();
}

function fileName(uri: string): string {
  return decodeURIComponent(uri.split(/[?#]/, 1)[0]!.split('/').pop() ?? '') || 'download';
}

export const share = {
  async shareFile(uri, options = {}) {
    const blob = await readFile(uri);
    const file = new File([blob], fileName(uri), { type: options.mimeType ?? blob.type });
    if (navigator.canShare?.({ files: [file] })) {
      await navigator.share({ files: [file], title: options.title });
      return;
    }
    const link = document.createElement('a');
    link.href = URL.createObjectURL(file);
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The click has handed the bytes to the browser; the address is not needed after this turn.
    setTimeout(() => URL.revokeObjectURL(link.href), 0);
  },
  async shareText(message) {
    if (!navigator.share) throw new Error('Sharing is not available in this browser.');
    await navigator.share({ text: message });
  },
} satisfies Share;
