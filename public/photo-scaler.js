// Scales pictures picked for upload away from the page's main thread, where decoding and drawing a
// 12-megapixel photo takes 50 to 120 ms. The page decides the size (src/platform/imageResize); this
// only does the work, in two steps per picture:
//   { id, open: Blob }                      -> { id, width, height }   (upright, by its EXIF orientation)
//   { id, width, height, quality }          -> { id, blob }            (a JPEG drawn on white)
//   { id, close: true }                     -> nothing                 (the picture is not wanted)
// A failure answers { id, error }.
const opened = new Map();
// Pictures given up (closed) while still being decoded.
const dropped = new Set();

async function handle(message) {
  const { id } = message;
  if (message.open) {
    const bitmap = await createImageBitmap(message.open);
    if (dropped.delete(id)) {
      bitmap.close();
      return undefined;
    }
    opened.set(id, bitmap);
    return { id, width: bitmap.width, height: bitmap.height };
  }
  const bitmap = opened.get(id);
  opened.delete(id);
  if (!bitmap) {
    if (message.close) dropped.add(id);
    else throw new Error('No such picture');
    return undefined;
  }
  try {
    if (message.close) return undefined;
    const canvas = new OffscreenCanvas(message.width, message.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing context');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, message.width, message.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, message.width, message.height);
    return { id, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality: message.quality }) };
  } finally {
    bitmap.close();
  }
}

self.onmessage = (event) => {
  handle(event.data).then(
    (reply) => reply && self.postMessage(reply),
    (error) => self.postMessage({ id: event.data.id, error: error instanceof Error ? error.message : String(error) }),
  );
};
