/*
 * Checks the name a shared archive gets and how long its file stays in the cache, with in-memory
 * files and an in-memory share sheet. After a successful share the file stays until the next share
 * or `dropSharedArchive`; after a failed one nothing is left.
 */
import { CACHE_DIR, memoryFiles } from '../../../platform/memory/files';
import { memoryShare } from '../../../platform/memory/share';
import { dropSharedArchive, shareArchive } from '../shareArchive';

// Separators, leading dots and spaces are dropped and the ending becomes a lowercase `.zip`, added
// if absent: `../x` gives `x.zip`. A name with nothing before the ending gets the fixed one.
test.each<[string, string]>([
  ['../x', 'x.zip'],
  ['a/b.zip', 'ab.zip'],
  ['', 'sauvegarde-tavrel.zip'],
  ['.zip', 'sauvegarde-tavrel.zip'],
  ['..\\..\\tavrel Box.ZIP', 'tavrelBox.zip'],
  ['tavrel-fla7a2041c9-20261228.zip', 'tavrel-fla7a2041c9-20261228.zip'],
])('%j is shared from the cache as %j', async (name, kept) => {
  await shareArchive('UEsDBA==', name, 'Enregistrer');
  expect(memoryShare.sharedFiles()).toEqual([
    { uri: CACHE_DIR + kept, mimeType: 'application/zip', dialogTitle: 'Enregistrer', base64: 'UEsDBA==' },
  ]);
});

test('the shared file outlives the sheet until the next share replaces it or the next start removes it', async () => {
  await shareArchive('UEsDBA==', 'tavrel-20261227.zip', 'Enregistrer');
  expect(memoryFiles.uris()).toEqual([`${CACHE_DIR}tavrel-20261227.zip`]);
  await shareArchive('UEsDBB==', 'tavrel-20261228.zip', 'Enregistrer');
  expect(memoryFiles.uris()).toEqual([`${CACHE_DIR}tavrel-20261228.zip`]);
  dropSharedArchive();
  expect(memoryFiles.uris()).toEqual([]);
});

test('a share that fails still deletes the file, and the failure reaches the caller', async () => {
  const failure = new Error('no app to share with');
  memoryShare.setFileFailure(failure);
  // `toBe` asks for the very same error object, not a wrapped one.
  await expect(shareArchive('UEsDBA==', 'a.zip', 'Enregistrer')).rejects.toBe(failure);
  expect(memoryFiles.uris()).toEqual([]);
});
