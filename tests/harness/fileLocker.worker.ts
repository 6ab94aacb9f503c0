/// <reference lib="webworker" />
/**
 * Holds a file of the origin's private file system open with an exclusive access handle until it is
 * terminated, as a page writing to it would: while it holds, the file and its folder cannot be
 * deleted. Its message is the file's path below the root, as ["documents", "Exports", "a.png"].
 */
declare const self: DedicatedWorkerGlobalScope;

export {};

self.onmessage = async (event: MessageEvent<string[]>) => {
  try {
    const names = [...event.data];
    const fileName = names.pop() ?? '';
    let dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name);
    const file = await dir.getFileHandle(fileName);
    await file.createSyncAccessHandle();
    self.postMessage('held');
  } catch (error) {
    self.postMessage(`failed: ${error instanceof Error ? error.message : String(error)}`);
  }
};
