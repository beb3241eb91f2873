import type { KeptPhotos } from './types';

const kept = new Map<string, string>();
let serial = 0;
let failing = false;

// A kept photo opens at the address it was taken from, so the fake uploader names the original picture.
export const keptPhotos = {
  async keep(uri) {
    if (failing) throw new Error('The photo could not be kept.');
    serial += 1;
    const name = `kept-photo:${serial}`;
    kept.set(name, uri);
    return name;
  },
  async open(name) {
    if (!name.startsWith('kept-photo:')) return { uri: name, close: () => undefined };
    const uri = kept.get(name);
    if (uri === undefined) throw new Error('The photo is no longer kept.');
    return { uri, close: () => undefined };
  },
  async remove(name) {
    kept.delete(name);
  },
  async keepOnly(names) {
    for (const name of [...kept.keys()]) if (!names.includes(name)) kept.delete(name);
  },
} satisfies KeptPhotos;

/** Test helpers: the kept photos' names, a switch that makes keeping fail, and a wipe. */
export const fakeKeptPhotos = {
  names: () => [...kept.keys()],
  fail(on = true) {
    failing = on;
  },
  reset() {
    kept.clear();
    failing = false;
  },
};
