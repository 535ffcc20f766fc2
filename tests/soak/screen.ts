/**
 * What the soak's user sees on the phone, read in the page in one go: the pages on the stack,
 * what a finger can tap or type into, which busy indicators are up, and the visible text.
 * Everything here runs inside the page, so each function is self-contained.
 */

export type CandidateKind = 'tap' | 'field' | 'back-arrow' | 'tab' | 'slider'

/** Something a person could put a finger on. */
export interface Candidate {
  /** Its mark in the page (`data-soak-id`), valid until the next probe. */
  id: number
  kind: CandidateKind
  /** What a person would call it: its name, its text or its placeholder. */
  label: string
  x: number
  y: number
  /** Below or above the screen: a person scrolls to it first. */
  offscreen: boolean
  /** For fields: the input type, placeholder and whether it is a text area. */
  inputType?: string
  placeholder?: string
  maxLength?: number
  area?: boolean
}

export interface Screen {
  /** Registry paths of the pages on the stack, bottom first ([] before start-up is done). */
  stack: string[]
  candidates: Candidate[]
  /** The busy indicators and touch-blocking layers up now. */
  busy: string[]
  /** Visible text pieces, each one text node (or a placeholder), without repeats. */
  texts: string[]
  /** Elements in the document. */
  elements: number
  /** The top page shows nothing at all (no page, or a page without visible content). */
  blank: boolean
  /** A modal layer (dialog, popup, action sheet, picker, image preview) is open. */
  layer: boolean
}

/** Reads the screen; marks every candidate with `data-soak-id`. */
export function probeScreen(): Screen {
  const W = window.innerWidth
  const H = window.innerHeight
  for (const el of document.querySelectorAll('[data-soak-id]')) el.removeAttribute('data-soak-id')

  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  const hooks = (window as unknown as { __norvane?: { stack: { currentPages(): string[] } } }).__norvane
  const stack = hooks ? hooks.stack.currentPages() : []

  // The layer a finger reaches: the topmost open popup or dialog, else the page and the tab bar.
  const layerSelector = '.van-popup:not(.van-toast), .van-image-preview, .van-dialog, .van-action-sheet, .captcha-layer, [role=dialog]:not(.van-toast)'
  const layers = [...document.querySelectorAll(layerSelector)].filter((el) => shown(el) && el.getBoundingClientRect().height > 0)
  const layer = layers.length > 0

  const tapSelector = [
    'button',
    'a[href]',
    '[role=button]',
    '[role=tab]',
    '[role=switch]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=option]',
    '[role=link]',
    '[role=menuitem]',
    '.van-cell',
    '.van-tabbar-item',
    '.van-tab',
    '.van-switch',
    '.van-checkbox',
    '.van-radio',
    '.van-grid-item',
    '.van-picker-column__item',
    '.van-rate__item',
    '.van-dropdown-menu__item',
    '.van-dropdown-item__option',
    '.van-uploader__upload',
    '.van-uploader__preview-image',
    '.van-uploader__preview-delete',
    '.van-image',
    '.van-swipe-item',
    '.van-overlay',
    'img',
    'li',
    'label',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',')

  const found = new Set<Element>(document.querySelectorAll(tapSelector))
  // Anything the app styles as tappable (cards, rows, icons) that no selector above names.
  for (const el of document.querySelectorAll('body *')) {
    if (found.has(el)) continue
    const cursor = getComputedStyle(el).cursor
    if (cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer')) found.add(el)
  }
  for (const el of document.querySelectorAll('input, textarea')) found.add(el)

  const candidates: Candidate[] = []
  let nextId = 0
  const topmostAt = (x: number, y: number) => document.elementFromPoint(x, y)
  for (const el of found) {
    if (!(el instanceof HTMLElement) || !shown(el)) continue
    if (el.closest('[aria-hidden=true], .page-host:not(.page-host--visible), .van-toast, [data-testid=launch-screen]')) continue
    if (layer && !layers.some((l) => l.contains(el)) && !el.classList.contains('van-overlay')) continue
    if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue
    const r = el.getBoundingClientRect()
    if (r.width < 4 || r.height < 4) continue
    const tag = el.tagName.toLowerCase()
    let kind: CandidateKind = 'tap'
    const input = el as HTMLInputElement
    if (tag === 'input' || tag === 'textarea') {
      const type = (input.type || 'text').toLowerCase()
      if (['hidden', 'file', 'checkbox', 'radio', 'range', 'submit', 'button'].includes(type)) continue
      kind = input.readOnly ? 'tap' : 'field'
    } else if (el.getAttribute('aria-label') === '返回' || el.classList.contains('van-nav-bar__left')) kind = 'back-arrow'
    else if (el.closest('.app-tab-bar')) kind = 'tab'
    else if (el.getAttribute('role') === 'slider') kind = 'slider'
    const cx = Math.round(r.left + r.width / 2)
    const cy = Math.round(r.top + r.height / 2)
    const offscreen = cy < 0 || cy > H || cx < 0 || cx > W
    if (!offscreen) {
      const hit = topmostAt(cx, cy)
      // Covered by something else (a bar over the list, a layer): no finger reaches it here.
      if (!hit || !(el === hit || el.contains(hit) || (tag === 'label' && hit.closest('label') === el))) continue
    }
    el.setAttribute('data-soak-id', String(nextId))
    const text = (el.getAttribute('aria-label') || el.innerText || input.placeholder || '').replace(/\s+/g, ' ').trim()
    const candidate: Candidate = {
      id: nextId++,
      kind,
      label: (text || tag + [...el.classList].slice(0, 2).map((c) => '.' + c).join('')).slice(0, 30),
      x: cx,
      y: cy,
      offscreen,
    }
    if (kind === 'field') {
      candidate.inputType = (input.type || 'text').toLowerCase()
      candidate.placeholder = input.placeholder || ''
      candidate.maxLength = input.maxLength > 0 ? input.maxLength : undefined
      candidate.area = tag === 'textarea'
    }
    candidates.push(candidate)
  }

  const busy: string[] = []
  const up = (selector: string, name: string) => {
    if ([...document.querySelectorAll(selector)].some((el) => shown(el) && el.getBoundingClientRect().height > 0)) busy.push(name)
  }
  up('.van-toast--loading', 'loading indicator')
  up('.van-overlay.touch-guard, .touch-guard', 'touch guard')
  up('[data-testid=launch-screen]', 'launch screen')
  // Under an open layer (a dialog, the carrier's sign-in page) the page waits for the person.
  if (!layer) {
    up('.page-host--visible .van-pull-refresh__loading', 'pull-down indicator')
    up('.page-host--visible .van-list__loading', 'list loading')
    up('.page-host--visible .van-loading', 'spinner')
    up('.page-host--visible .spinner, .page-host--visible [aria-busy=true]', 'busy control')
  }

  const texts = new Set<string>()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.textContent?.replace(/\s+/g, ' ').trim()
    const parent = node.parentElement
    if (!value || !parent || parent.closest('script, style, noscript, template')) continue
    if (!shown(parent)) continue
    texts.add(value)
  }
  for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
    const field = el as HTMLInputElement
    if (!field.value && shown(field)) texts.add(field.placeholder)
  }

  const top = document.querySelector('section.page-host--visible')
  const blank = !top || top.getBoundingClientRect().height === 0 || (!(top as HTMLElement).innerText.trim() && !top.querySelector('img, canvas, svg, input'))

  return { stack, candidates, busy, texts: [...texts], elements: document.getElementsByTagName('*').length, blank, layer }
}
