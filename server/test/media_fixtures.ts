// Small real files of the kinds the app sends.

/** A 4×3 JPEG as Chromium's canvas writes it. */
export const tinyJpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAA' +
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
    'AAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJD' +
    'AAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IA' +
    'ADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAAC' +
    'ZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIA' +
    'MAAxADb/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQME' +
    'BAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCAADAAQDASIAAhEBAxEB' +
    '/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAbEAADAAIDAAAAAAAAAAAAAAAAAgMBEQQSMf/EABUBAQEAAAAAAAAAAAAAAAAAAAUI/8QAGxEB' +
    'AQACAwEAAAAAAAAAAAAAAQIDIQARMQT/2gAMAwEAAhEDEQA/AJK935NWpRuzt7nWgAO1VXTVPa+vKYw4cfz45w4ZJiQADoA0AGgDQHnP/9k=',
  'base64',
);

/** One ADTS frame: a 7-byte header (AAC LC, one channel, the given sampling index) and `payload` bytes. */
export function adtsFrame(payload: number, { sampling = 8, channels = 1, profile = 1 } = {}): Buffer {
  const length = 7 + payload;
  const header = [
    0xff,
    0xf1,
    (profile << 6) | (sampling << 2) | (channels >> 2),
    ((channels & 3) << 6) | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  ];
  return Buffer.concat([Buffer.from(header), Buffer.alloc(payload, 0x21)]);
}

/** A clip of a few whole frames, as the app records it. */
export const adtsClip = Buffer.concat([adtsFrame(20), adtsFrame(35), adtsFrame(6)]);
