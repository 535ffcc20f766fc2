// window.benchPick({ url, width, quality }) opens a file chooser; once a file is chosen it is
// scaled in a worker (started when the chooser opens, as the app's is) and posted to `url` with the
// browser's cookie. Resolves with the moment of the pick (the change event), the moment the
// stored name arrived (both performance.now()), and the reply.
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

async function scaleAndPost(file, { url, width, quality }) {
  const blob = await scale(file, width, quality)
  const form = new FormData()
  form.append('file', blob, file.name.replace(/\.[^.]*$/, '') + '.jpg')
  const reply = await fetch(url, { method: 'POST', body: form, credentials: 'include' })
  return { envelope: JSON.parse(await reply.text()), scaledBytes: blob.size }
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
        scaleAndPost(file, job).then(
          ({ envelope, scaledBytes }) => resolve({ pickedAt, doneAt: performance.now(), envelope, pickedBytes: file.size, scaledBytes }),
          reject,
        )
      },
      { once: true },
    )
    document.body.appendChild(input)
    // Like the app, the worker starts while the user chooses.
    startWorker()
    input.click()
  })
