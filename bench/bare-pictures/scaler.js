// Decodes the picked file straight at the target width (the height follows its proportion) and
// encodes the result as JPEG: createImageBitmap with a resize, then OffscreenCanvas.convertToBlob.
self.addEventListener('message', async ({ data: { id, file, width, quality } }) => {
  try {
    const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeQuality: 'high' })
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    canvas.getContext('2d').drawImage(bitmap, 0, 0)
    bitmap.close()
    self.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }) })
  } catch (error) {
    self.postMessage({ id, error: String(error) })
  }
})
