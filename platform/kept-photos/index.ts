import { File } from 'expo-file-system';
import type { KeptPhotos } from './types';

// On the phone the shrunk picture is already a file of the app's cache, which a restart finds: it is
// kept where it is, and deleted once its write has gone.
export const keptPhotos = {
  async keep(uri) {
    return uri;
  },
  async open(name) {
    return { uri: name, close: () => undefined };
  },
  async remove(name) {
    try {
      const file = new File(name);
      if (file.exists) file.delete();
    } catch {
      // Not a file of ours: nothing to delete.
    }
  },
  async keepOnly(_names: string[]) {
    // The cache folder is the system's to clear; a photo of no write is only left there.
  },
} satisfies KeptPhotos;
