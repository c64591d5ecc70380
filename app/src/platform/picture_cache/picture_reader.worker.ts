/// <reference lib="webworker" />
// Reads kept pictures out of Cache Storage for the page, off its thread, and makes their object addresses
// here too: a read asked for during a long render is answered by the time the render ends, in one message
// that the page only has to hand to the image element.
import type { PictureRead, PictureReadReply } from './protocol';
import { CACHE_NAME } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const entries: Promise<Cache | null> = caches.open(CACHE_NAME).catch(() => null);

async function addressOf(entry: string): Promise<string | null> {
  try {
    const kept = await (await entries)?.match(entry);
    return kept ? URL.createObjectURL(await kept.blob()) : null;
  } catch {
    return null;
  }
}

self.onmessage = (event: MessageEvent<PictureRead>) => {
  const message = event.data;
  if ('revoke' in message) {
    URL.revokeObjectURL(message.revoke);
    return;
  }
  void addressOf(message.entry).then((src) =>
    self.postMessage({ entry: message.entry, src } satisfies PictureReadReply),
  );
};
