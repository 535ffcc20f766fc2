// window.benchPick({ url, width, quality }) opens a file chooser; once a file is chosen it is
// scaled in a worker (started when the chooser opens, as the app's is), posted to `url` with the
// browser's cookie, and, once the stored name is back, shown as a thumbnail from the scaled bytes.
// Resolves with the moments (all performance.now()) of the pick (the change event), the scaled
// picture, the stored name and the thumbnail's first paint (Element Timing), and the reply.
let worker = null
let serial = 0
const waiting = new Map()

function startWorker() {
  if (!worker) {
    worker = new Worker(new URL('./scaler.js', import.meta.url), { type: 'module' })
    worker.addEventListener('message', ({ data }) => {
      const job = waiting.get(data.id)
      waiting.delete(data.id)
      if (data.error) job.reject(new Error(data.error))
      else job.resolve(data.blob)
    })
  }
}

function scale(file, width, quality) {
  startWorker()
  return new Promise((resolve, reject) => {
    const id = ++serial
    waiting.set(id, { resolve, reject })
    worker.postMessage({ id, file, width, quality })
  })
}

/** Shows `blob` as a thumbnail; resolves with the moment its first frame was painted. */
function showThumbnail(blob) {
  const identifier = `bare-thumb-${++serial}`
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.identifier === identifier)
      if (!entry) return
      observer.disconnect()
      resolve(entry.renderTime || entry.loadTime)
    })
    observer.observe({ type: 'element', buffered: true })
    const img = document.createElement('img')
    img.className = 'thumbnail'
    img.alt = ''
    img.setAttribute('elementtiming', identifier)
    img.src = URL.createObjectURL(blob)
    document.querySelector('main').append(img)
  })
}

async function scaleAndPost(file, { url, width, quality }) {
  const blob = await scale(file, width, quality)
  const scaledAt = performance.now()
  const form = new FormData()
  form.append('file', blob, file.name.replace(/\.[^.]*$/, '') + '.jpg')
  const reply = await fetch(url, { method: 'POST', body: form, credentials: 'include' })
  const envelope = JSON.parse(await reply.text())
  const doneAt = performance.now()
  const paintedAt = await showThumbnail(blob)
  return { envelope, scaledBytes: blob.size, scaledAt, doneAt, paintedAt }
}

window.benchPick = (job) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    input.addEventListener(
      'change',
      (event) => {
        const pickedAt = event.timeStamp
        const file = input.files[0]
        input.remove()
        scaleAndPost(file, job).then((result) => resolve({ pickedAt, pickedBytes: file.size, ...result }), reject)
      },
      { once: true },
    )
    document.body.appendChild(input)
    // Like the app, the worker starts while the user chooses.
    startWorker()
    input.click()
  })
