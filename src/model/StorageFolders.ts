/**
 * The four storage folders once `NotesManager.setup` has resolved them ("" until then), kept here
 * so that records can build their paths without importing the manager.
 */
export const StorageFolders = {
  contentsPath: '',
  exportsPath: '',
  mediasPath: '',
  attachmentsPath: '',
};

export function resetStorageFolders(): void {
  StorageFolders.contentsPath = '';
  StorageFolders.exportsPath = '';
  StorageFolders.mediasPath = '';
  StorageFolders.attachmentsPath = '';
}
