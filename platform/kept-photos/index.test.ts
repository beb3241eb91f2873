/*
 * Follows one picture file through the phone's `keptPhotos`, from keeping and opening to removal,
 * and checks after each clearing call whether the file itself still exists.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { keptPhotos } from './index';

it('keeps the shrunk picture where it is on the phone, and deletes it once let go', async () => {
  const folder = new Directory(Paths.cache, 'ImageManipulator');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const shot = new File(folder, 'shot-1.jpg');
  shot.write('jpeg');

  const name = await keptPhotos.keep(shot.uri);
  const opened = await keptPhotos.open(name);
  expect(opened.uri).toBe(shot.uri);
  opened.close();

  // The empty list names no photo to hold on to, yet the file stays: here only `remove` deletes.
  await keptPhotos.keepOnly([]);
  expect(new File(shot.uri).exists).toBe(true);
  await keptPhotos.remove(name);
  expect(new File(shot.uri).exists).toBe(false);
  // Already gone, or never a file: nothing to do, and no failure.
  await expect(keptPhotos.remove(name)).resolves.toBeUndefined();
  await expect(keptPhotos.remove('blob:http://localhost/1')).resolves.toBeUndefined();
});
