// The OCR engine's worker: tesseract.js's own worker script, with the language data unpacked by the
// browser's gzip as it arrives. The script would otherwise unpack it with its JavaScript inflater,
// which takes about five times as long (some 100 ms for English) on every start of an engine.
// Data that is not gzip (a server that sent it decoded) passes as it is.
{
  const served = self.fetch.bind(self);
  self.fetch = async (input, init) => {
    const response = await served(input, init);
    const url = new URL(typeof input === 'string' ? input : input.url, self.location.href);
    if (
      !response.ok ||
      !url.pathname.endsWith('.traineddata.gz') ||
      typeof DecompressionStream !== 'function'
    ) {
      return response;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) return new Response(bytes);
    return new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip')));
  };
}
importScripts('worker.min.js');
