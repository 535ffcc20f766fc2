// Draws every static picture of the app from the SVG sources below and writes them as PNG
// files under src/static/. Re-run with `node scripts/draw-static.mjs` after changing a drawing;
// the output is byte-stable on one machine, so an unchanged drawing leaves git clean.
//
// Rendering goes through the system Chromium (never a downloaded browser) at twice the logical
// size so that the pictures stay sharp on phone screens.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { PNG } from 'pngjs'
import { deflateSync } from 'node:zlib'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT_DIR = join(ROOT, 'src', 'static')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const SCALE = 2

// Palette. PRIMARY passes 4.5:1 against white, so the same colour serves text and icons.
const PRIMARY = '#1565c0'
const PRIMARY_BRIGHT = '#2f86eb'
const PRIMARY_TINT = '#e6f0fc'
const PRIMARY_SOFT = '#c5dbf6'
const GOLD = '#bd9540'
const GOLD_LIGHT = '#e2c27a'
const GREY = '#7a7f87'
const GREY_RING = '#c8c9cc'
const INK = '#1b2a3a'
const INK_SOFT = '#66707c'

const SANS = "'Noto Sans CJK SC', 'Noto Sans CJK', 'Liberation Sans', 'DejaVu Sans', sans-serif"

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>'

// ---------------------------------------------------------------------------------------------
// The Norvane mark: a heart with a cross, cradled by a gold crescent (the caring hand).
// Drawn in a 120 × 120 box; callers scale it with a transform.

const HEART =
  'M60 72 C60 72 31 55 31 35 C31 24.5 38.5 17 47.5 17 C53 17 57.2 20 60 24 ' +
  'C62.8 20 67 17 72.5 17 C81.5 17 89 24.5 89 35 C89 55 60 72 60 72 Z'
const CROSS =
  'M56.5 28 h7 a1.5 1.5 0 0 1 1.5 1.5 V35.5 h6 a1.5 1.5 0 0 1 1.5 1.5 v6 a1.5 1.5 0 0 1 -1.5 1.5 ' +
  'h-6 V50.5 a1.5 1.5 0 0 1 -1.5 1.5 h-7 a1.5 1.5 0 0 1 -1.5 -1.5 V44.5 h-6 a1.5 1.5 0 0 1 -1.5 -1.5 ' +
  'v-6 a1.5 1.5 0 0 1 1.5 -1.5 h6 V29.5 a1.5 1.5 0 0 1 1.5 -1.5 Z'
// Tapered at both tips and widest under the heart, rising to the heart's sides like cupped hands.
const CRADLE = 'M19 52 C21 94 99 94 101 52 C93 80 27 80 19 52 Z'
// Visual centre of heart + cradle, so every variant can centre the mark in its own box.
const MARK_CENTRE_Y = 50.5

// The cradle is two hands meeting under the heart: a mask cuts a narrow gap at the bottom.
const HANDS_GAP =
  '<mask id="handsGap" maskUnits="userSpaceOnUse" x="0" y="0" width="120" height="120">' +
  '<rect width="120" height="120" fill="#ffffff"/>' +
  '<path d="M58.6 70 L61.4 70 L61.4 100 L58.6 100 Z" fill="#000000"/>' +
  '</mask>'

function mark({ heart, cross, cradle }, scale) {
  return (
    HANDS_GAP +
    `<g transform="translate(60 60) scale(${scale}) translate(-60 -${MARK_CENTRE_Y})">` +
    `<path d="${HEART}" fill="${heart}"/>` +
    `<path d="${CROSS}" fill="${cross}"/>` +
    `<path d="${CRADLE}" fill="${cradle}" stroke="${cradle}" stroke-width="2" stroke-linejoin="round" mask="url(#handsGap)"/>` +
    '</g>'
  )
}

const markGradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${PRIMARY_BRIGHT}"/><stop offset="1" stop-color="${PRIMARY}"/>` +
  '</linearGradient>'

// Entry screen: the full mark on a rounded square.
function logo(size) {
  const k = size / 120
  return svg(
    size,
    size,
    `<g transform="scale(${k})">` +
      `<rect width="120" height="120" rx="28" fill="url(#bg)"/>` +
      mark({ heart: '#ffffff', cross: PRIMARY, cradle: GOLD_LIGHT }, 0.86) +
      '</g>',
    markGradient('bg'),
  )
}

// Sign-in pages sit on white: primary mark on a pale disc, no heavy block of colour.
function codeLogo(size) {
  const k = size / 120
  return svg(
    size,
    size,
    `<g transform="scale(${k})">` +
      `<circle cx="60" cy="60" r="60" fill="${PRIMARY_TINT}"/>` +
      mark({ heart: PRIMARY, cross: '#ffffff', cradle: GOLD }, 0.8) +
      '</g>',
  )
}

// One-click page: a solid disc, smaller than the entry mark.
function uniLogo(size) {
  const k = size / 120
  return svg(
    size,
    size,
    `<g transform="scale(${k})">` +
      `<circle cx="60" cy="60" r="60" fill="url(#bg)"/>` +
      mark({ heart: '#ffffff', cross: PRIMARY, cradle: GOLD_LIGHT }, 0.78) +
      '</g>',
    markGradient('bg'),
  )
}

// ---------------------------------------------------------------------------------------------
// Tab bar icons, 28 × 28. The normal state is a grey outline; the active state is filled.

const lineStyle = (colour) =>
  `fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`

const HOUSE_BODY = 'M6.5 12.2 V22 a2 2 0 0 0 2 2 H19.5 a2 2 0 0 0 2 -2 V12.2'
const HOUSE_ROOF = 'M3.8 13.6 L14 4.8 L24.2 13.6'
const HOUSE_SOLID =
  'M14 4.8 L24.2 13.6 H21.5 V22 a2 2 0 0 1 -2 2 H8.5 a2 2 0 0 1 -2 -2 V13.6 H3.8 Z'

function tabHome(active) {
  if (!active) {
    return svg(
      28,
      28,
      `<path d="${HOUSE_ROOF}" ${lineStyle(GREY)}/>` +
        `<path d="${HOUSE_BODY}" ${lineStyle(GREY)}/>` +
        `<path d="M11.5 24 V18.5 a1 1 0 0 1 1 -1 h3 a1 1 0 0 1 1 1 V24" ${lineStyle(GREY)}/>`,
    )
  }
  return svg(
    28,
    28,
    `<path d="${HOUSE_SOLID}" fill="${PRIMARY}" stroke="${PRIMARY}" stroke-width="2" stroke-linejoin="round"/>` +
      `<rect x="11.5" y="17" width="5" height="7.5" rx="1.2" fill="#ffffff"/>`,
  )
}

const BOARD_OPEN =
  'M10 5.5 H8.5 a2.5 2.5 0 0 0 -2.5 2.5 V22 a2.5 2.5 0 0 0 2.5 2.5 H19.5 a2.5 2.5 0 0 0 2.5 -2.5 ' +
  'V8 a2.5 2.5 0 0 0 -2.5 -2.5 H18'

function tabOrder(active) {
  if (!active) {
    return svg(
      28,
      28,
      `<path d="${BOARD_OPEN}" ${lineStyle(GREY)}/>` +
        `<rect x="10" y="3.5" width="8" height="4" rx="1.5" ${lineStyle(GREY)}/>` +
        `<path d="M10.5 12.5 H17.5 M10.5 16.5 H17.5 M10.5 20.5 H14.5" ${lineStyle(GREY)}/>`,
    )
  }
  return svg(
    28,
    28,
    `<rect x="5" y="4.5" width="18" height="21" rx="3" fill="${PRIMARY}"/>` +
      `<rect x="9.5" y="2.5" width="9" height="5.5" rx="2" fill="${PRIMARY}" stroke="#ffffff" stroke-width="1.5"/>` +
      `<path d="M10.5 12.5 H17.5 M10.5 16.5 H17.5 M10.5 20.5 H14.5" ${lineStyle('#ffffff')}/>`,
  )
}

const PERSON_BODY = 'M5.5 24 C5.5 19 9.3 16 14 16 C18.7 16 22.5 19 22.5 24 Z'

function tabMy(active) {
  if (!active) {
    return svg(
      28,
      28,
      `<circle cx="14" cy="9.5" r="4.5" ${lineStyle(GREY)}/>` + `<path d="${PERSON_BODY}" ${lineStyle(GREY)}/>`,
    )
  }
  return svg(
    28,
    28,
    `<circle cx="14" cy="9.5" r="5.5" fill="${PRIMARY}"/>` +
      `<path d="${PERSON_BODY}" fill="${PRIMARY}" stroke="${PRIMARY}" stroke-width="2" stroke-linejoin="round"/>`,
  )
}

// ---------------------------------------------------------------------------------------------
// Round check box of the agreement row, 20 × 20.

const checked = () =>
  svg(
    20,
    20,
    `<circle cx="10" cy="10" r="9.5" fill="${PRIMARY}"/>` +
      `<path d="M5.8 10.3 L8.7 13.1 L14.3 7.2" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  )

const unchecked = () =>
  svg(20, 20, `<circle cx="10" cy="10" r="9" fill="#ffffff" stroke="${GREY_RING}" stroke-width="1.5"/>`)

// ---------------------------------------------------------------------------------------------
// Maintenance illustration, 240 × 180: a phone whose screen shows a gear at work, with a wrench.

function gearPath(cx, cy, rOuter, rRoot, teeth) {
  const points = []
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2
    // Each tooth: root → flank up → flat top → flank down; the top is narrower than the gap.
    const at = (r, t) => [cx + r * Math.cos(a + t * step), cy + r * Math.sin(a + t * step)]
    points.push(at(rRoot, -0.3), at(rOuter, -0.18), at(rOuter, 0.18), at(rRoot, 0.3))
  }
  return 'M' + points.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join(' L') + ' Z'
}

function sysMaintain() {
  const wrench =
    // Open-ended wrench along +x, head at the origin; the notch is cut by the mask below.
    `<g transform="translate(170 128) rotate(-40)">` +
    `<g mask="url(#wrenchCut)">` +
    `<circle cx="0" cy="0" r="11" fill="${GOLD}"/>` +
    `<rect x="4" y="-4.5" width="46" height="9" rx="4.5" fill="${GOLD}"/>` +
    '</g>' +
    `<circle cx="44" cy="0" r="2" fill="#ffffff"/>` +
    '</g>'
  const defs =
    `<mask id="wrenchCut" maskUnits="userSpaceOnUse" x="-20" y="-20" width="80" height="40">` +
    `<rect x="-20" y="-20" width="80" height="40" fill="#ffffff"/>` +
    `<rect x="-14" y="-4" width="12" height="8" rx="1" fill="#000000"/>` +
    '</mask>'
  return svg(
    240,
    180,
    // soft backdrop and floor shadow
    `<ellipse cx="120" cy="92" rx="104" ry="74" fill="${PRIMARY_TINT}"/>` +
      `<ellipse cx="120" cy="160" rx="62" ry="6" fill="${PRIMARY_SOFT}"/>` +
      // little sparkles in the backdrop
      `<path d="M40 50 v10 M35 55 h10" stroke="${GOLD_LIGHT}" stroke-width="2.5" stroke-linecap="round"/>` +
      `<path d="M204 96 v8 M200 100 h8" stroke="${PRIMARY_SOFT}" stroke-width="2.5" stroke-linecap="round"/>` +
      `<circle cx="56" cy="122" r="4" fill="${PRIMARY_SOFT}"/>` +
      `<circle cx="190" cy="36" r="3" fill="${GOLD_LIGHT}"/>` +
      // phone
      `<rect x="88" y="30" width="64" height="124" rx="11" fill="#ffffff" stroke="${PRIMARY}" stroke-width="3"/>` +
      `<rect x="95" y="42" width="50" height="96" rx="5" fill="${PRIMARY_TINT}"/>` +
      `<path d="M113 36 h14" stroke="${PRIMARY_SOFT}" stroke-width="2.5" stroke-linecap="round"/>` +
      `<circle cx="120" cy="146" r="3" fill="${PRIMARY_SOFT}"/>` +
      // big gear on the screen, small gear turning beside it
      `<path d="${gearPath(120, 78, 18, 14, 10)}" fill="${PRIMARY}" stroke="${PRIMARY}" stroke-width="1.5" stroke-linejoin="round"/>` +
      `<circle cx="120" cy="78" r="6" fill="${PRIMARY_TINT}"/>` +
      `<path d="${gearPath(66, 72, 12, 9, 8)}" fill="${PRIMARY_SOFT}" stroke="${PRIMARY_SOFT}" stroke-width="1" stroke-linejoin="round"/>` +
      `<circle cx="66" cy="72" r="3.5" fill="${PRIMARY_TINT}"/>` +
      // progress bar
      `<rect x="103" y="110" width="34" height="6" rx="3" fill="${PRIMARY_SOFT}"/>` +
      `<rect x="103" y="110" width="21" height="6" rx="3" fill="${GOLD}"/>` +
      `<rect x="108" y="122" width="24" height="4" rx="2" fill="${PRIMARY_SOFT}"/>` +
      wrench,
    defs,
  )
}

// ---------------------------------------------------------------------------------------------
// App icon and launch screen of the native shells (resources/, made into every size the stores
// ask for by `npm run native:assets`). Drawn at half size: the page renders at twice that.

// Whole icon for iOS and older Android: the mark on the full square (the systems round it).
function appIcon() {
  const size = 512
  const k = size / 120
  return svg(
    size,
    size,
    `<g transform="scale(${k})"><rect width="120" height="120" fill="url(#bg)"/>` +
      mark({ heart: '#ffffff', cross: PRIMARY, cradle: GOLD_LIGHT }, 0.86) +
      '</g>',
    markGradient('bg'),
  )
}

// Android's adaptive icon: the mark alone inside the middle 61% (what every mask shape keeps).
function appIconForeground() {
  const size = 512
  const k = (size * 0.61) / 120
  const offset = (size - 120 * k) / 2
  return svg(
    size,
    size,
    `<g transform="translate(${offset} ${offset}) scale(${k})">` +
      mark({ heart: '#ffffff', cross: PRIMARY, cradle: GOLD_LIGHT }, 0.86) +
      '</g>',
  )
}

function appIconBackground() {
  const size = 512
  return svg(size, size, `<rect width="${size}" height="${size}" fill="url(#bg)"/>`, markGradient('bg'))
}

// The launch screen: a square that every phone crops around its middle, so the mark and the
// name stay in the centre and the rest is the plain background.
function nativeSplash() {
  const size = 1366
  const markSize = 240
  const mx = (size - markSize) / 2
  const my = size / 2 - 200
  const k = markSize / 120
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#f7faff"/>` +
      `<g transform="translate(${mx} ${my}) scale(${k})">` +
      `<rect width="120" height="120" rx="28" fill="url(#bg)"/>` +
      mark({ heart: '#ffffff', cross: PRIMARY, cradle: GOLD_LIGHT }, 0.86) +
      '</g>' +
      `<text x="${size / 2 + 1.5}" y="${my + markSize + 110}" text-anchor="middle" font-family="${SANS}" ` +
      `font-size="72" font-weight="700" letter-spacing="3" fill="${INK}">Norvane</text>` +
      `<rect x="${size / 2 - 28}" y="${my + markSize + 146}" width="56" height="6" rx="3" fill="${GOLD}"/>` +
      `<text x="${size / 2 + 5}" y="${my + markSize + 214}" text-anchor="middle" font-family="${SANS}" ` +
      `font-size="34" letter-spacing="10" fill="${INK_SOFT}">护理员工作台</text>`,
    markGradient('bg'),
  )
}

// ---------------------------------------------------------------------------------------------
// Update popup: background card (300 × 360) and its title (160 × 40).
// The card's top band is blue with a rocket on the right; the title and version texts sit on
// the left of the band, the release notes and buttons on the white lower part.

function updateBackground() {
  const w = 300
  const h = 360
  const band = 'M0 16 a16 16 0 0 1 16 -16 H284 a16 16 0 0 1 16 16 V138 Q220 172 150 158 Q70 142 0 166 Z'
  const rocket =
    `<g transform="translate(226 78) rotate(40)">` +
    // flame: a teardrop pointing back from the nozzle
    `<path d="M-9 33 Q-9 50 0 64 Q9 50 9 33 Z" fill="${GOLD_LIGHT}"/>` +
    `<path d="M-4.5 33 Q-4.5 44 0 53 Q4.5 44 4.5 33 Z" fill="#ffffff"/>` +
    // fins
    `<path d="M-14 4 Q-27 16 -25 35 L-13 29 Z" fill="${GOLD}"/>` +
    `<path d="M14 4 Q27 16 25 35 L13 29 Z" fill="${GOLD}"/>` +
    // body with a rounded nose
    `<path d="M0 -42 C9 -42 15 -26 15 -6 L13.5 33 H-13.5 L-15 -6 C-15 -26 -9 -42 0 -42 Z" fill="#ffffff"/>` +
    `<path d="M-13.7 27 H13.7 L13.5 33 H-13.5 Z" fill="${PRIMARY_SOFT}"/>` +
    `<circle cx="0" cy="-8" r="7.5" fill="${PRIMARY}"/>` +
    `<circle cx="0" cy="-8" r="4.5" fill="${PRIMARY_BRIGHT}"/>` +
    '</g>'
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="16" fill="#ffffff"/>` +
      `<path d="${band}" fill="url(#band)"/>` +
      // clouds (cut by the band's wavy edge) and speed lines behind the rocket
      `<g clip-path="url(#bandClip)" fill="#ffffff" opacity="0.2">` +
      `<path d="M188 170 a16 16 0 0 1 24 -22 a22 22 0 0 1 40 2 a16 16 0 0 1 28 14 a12 12 0 0 1 20 6 Z"/>` +
      `<path d="M-10 176 a16 16 0 0 1 30 -14 a20 20 0 0 1 38 6 Z"/>` +
      '</g>' +
      // speed lines trail behind the tail, along the rocket's heading
      `<path d="M184 124 l10 -12 M200 140 l7 -8.5 M262 118 l8 -9.5" stroke="#ffffff" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="282" cy="112" r="3" fill="#ffffff" opacity="0.5"/>` +
      `<circle cx="186" cy="30" r="2.5" fill="${GOLD_LIGHT}"/>` +
      rocket,
    `<clipPath id="bandClip"><path d="${band}"/></clipPath>` +
      `<linearGradient id="band" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${PRIMARY_BRIGHT}"/><stop offset="1" stop-color="${PRIMARY}"/>` +
      '</linearGradient>',
  )
}

function updateTitle() {
  return svg(
    160,
    40,
    // a soft gold stroke under the words, low enough not to touch the glyphs
    `<path d="M4 36 Q64 31 132 35.5" stroke="${GOLD_LIGHT}" stroke-width="3.5" stroke-linecap="round" fill="none"/>` +
      `<text x="2" y="28" font-family="${SANS}" font-size="26" font-weight="700" letter-spacing="1" fill="#ffffff">发现新版本</text>` +
      `<path d="M150 6 Q151 11 156 12 Q151 13 150 18 Q149 13 144 12 Q149 11 150 6 Z" fill="${GOLD_LIGHT}"/>` +
      `<circle cx="153" cy="25" r="1.8" fill="#ffffff" opacity="0.8"/>`,
  )
}

// ---------------------------------------------------------------------------------------------
// Default avatar, 64 × 64.

const avatar = () =>
  svg(
    64,
    64,
    `<clipPath id="disc"><circle cx="32" cy="32" r="32"/></clipPath>` +
      `<g clip-path="url(#disc)">` +
      `<rect width="64" height="64" fill="#eceff3"/>` +
      `<circle cx="32" cy="25" r="11" fill="#b9bfc8"/>` +
      `<path d="M10 64 C10 48 20 41 32 41 C44 41 54 48 54 64 Z" fill="#b9bfc8"/>` +
      '</g>',
  )

// ---------------------------------------------------------------------------------------------
// Status colours shared with the screens: warning text, approved and failed states.

const WARN = '#b26a00'
const OK_GREEN = '#1b7f3b'
const ERROR_RED = '#d32f2f'
const MIST = '#f0f2f5'
const MIST_LINE = '#dfe3e8'
const MIST_DARK = '#b9bfc8'

// A four-pointed twinkle centred on (x, y), used to liven up the illustrations' backdrops.
const twinkle = (x, y, r, colour) =>
  `<path d="M${x} ${y - r} v${2 * r} M${x - r} ${y} h${2 * r}" stroke="${colour}" stroke-width="2.5" stroke-linecap="round"/>`

// Backdrop shared by the order-tab illustrations: a pale blob and a floor shadow.
const illustrationBackdrop = (w, h, floorY, floorRx) =>
  `<ellipse cx="${w / 2}" cy="${h / 2 + 2}" rx="${w / 2 - 10}" ry="${h / 2 - 10}" fill="${PRIMARY_TINT}"/>` +
  `<ellipse cx="${w / 2}" cy="${floorY}" rx="${floorRx}" ry="4" fill="${PRIMARY_SOFT}"/>`

// ---------------------------------------------------------------------------------------------
// Order tab states, 160 × 120 unless noted.

// Under review: an identity card waiting on a clock.
function orderReview() {
  const card =
    `<rect x="30" y="28" width="88" height="60" rx="7" fill="#ffffff" stroke="${PRIMARY}" stroke-width="2.5"/>` +
    // photo box with a person
    `<rect x="40" y="42" width="26" height="32" rx="4" fill="${PRIMARY_TINT}"/>` +
    `<circle cx="53" cy="53" r="5.5" fill="${PRIMARY}"/>` +
    `<path d="M44 74 C44 66 48 62.5 53 62.5 C58 62.5 62 66 62 74 Z" fill="${PRIMARY}"/>` +
    // text lines
    `<path d="M74 47 H106 M74 57 H98 M74 67 H102" stroke="${PRIMARY_SOFT}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M38 35 H52" stroke="${GOLD_LIGHT}" stroke-width="3" stroke-linecap="round"/>`
  const clock =
    `<circle cx="116" cy="84" r="17" fill="${GOLD}" stroke="#ffffff" stroke-width="3.5"/>` +
    `<circle cx="116" cy="84" r="11.5" fill="#ffffff"/>` +
    `<path d="M116 77 V84 L121 87.5" fill="none" stroke="${GOLD}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`
  return svg(
    160,
    120,
    illustrationBackdrop(160, 120, 110, 46) +
      twinkle(20, 34, 5, GOLD_LIGHT) +
      twinkle(146, 44, 4, PRIMARY_SOFT) +
      `<circle cx="24" cy="90" r="3.5" fill="${PRIMARY_SOFT}"/>` +
      `<circle cx="132" cy="22" r="2.5" fill="${GOLD_LIGHT}"/>` +
      card +
      clock,
  )
}

// Review failed, 120 × 100: a document with a red cross badge.
function orderAuditFailed() {
  const doc =
    `<path d="M43 16 H70 L84 30 V79 a4 4 0 0 1 -4 4 H43 a4 4 0 0 1 -4 -4 V20 a4 4 0 0 1 4 -4 Z" fill="#ffffff" stroke="${PRIMARY}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<path d="M70 16 V26 a4 4 0 0 0 4 4 H84" fill="${PRIMARY_TINT}" stroke="${PRIMARY}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<path d="M47 40 H75 M47 50 H75 M47 60 H62" stroke="${PRIMARY_SOFT}" stroke-width="3.5" stroke-linecap="round"/>`
  const badge =
    `<circle cx="82" cy="74" r="13" fill="${ERROR_RED}" stroke="#ffffff" stroke-width="3"/>` +
    `<path d="M77.5 69.5 L86.5 78.5 M86.5 69.5 L77.5 78.5" stroke="#ffffff" stroke-width="2.8" stroke-linecap="round"/>`
  return svg(
    120,
    100,
    illustrationBackdrop(120, 100, 92, 32) +
      twinkle(18, 30, 4, GOLD_LIGHT) +
      `<circle cx="104" cy="26" r="3" fill="${PRIMARY_SOFT}"/>` +
      `<circle cx="20" cy="72" r="2.5" fill="${PRIMARY_SOFT}"/>` +
      doc +
      badge,
  )
}

// A small heart in the mark's shape, centred on (cx, cy), `width` wide.
const smallHeart = (cx, cy, width, colour) => {
  const k = width / 58
  return `<path d="${HEART}" fill="${colour}" transform="translate(${cx} ${cy}) scale(${k}) translate(-60 -44.5)"/>`
}

// Home care not open yet: a quiet house with a heart, bushes and a crescent moon.
function orderHomeCare() {
  const cloud = (x, y, k) =>
    `<path transform="translate(${x} ${y}) scale(${k})" d="M0 10 a7 7 0 0 1 9 -8 a9 9 0 0 1 17 1 a6.5 6.5 0 0 1 8 7 Z" fill="#ffffff"/>`
  const house =
    `<rect x="97" y="30" width="9" height="18" rx="1.5" fill="${PRIMARY}"/>` +
    `<rect x="52" y="52" width="56" height="50" rx="3" fill="#ffffff" stroke="${PRIMARY}" stroke-width="2.5"/>` +
    `<path d="M44 58 L80 27 L116 58" fill="none" stroke="${PRIMARY}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    smallHeart(80, 69, 18, GOLD) +
    `<path d="M73 102 V87 a3 3 0 0 1 3 -3 H84 a3 3 0 0 1 3 3 V102" fill="${PRIMARY_TINT}" stroke="${PRIMARY}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<circle cx="83.5" cy="94" r="1.2" fill="${PRIMARY}"/>`
  const bush =
    `<circle cx="40" cy="96" r="9" fill="${PRIMARY_SOFT}"/>` +
    `<circle cx="31" cy="100" r="6" fill="${PRIMARY_SOFT}"/>` +
    `<circle cx="121" cy="99" r="6" fill="${PRIMARY_SOFT}"/>`
  return svg(
    160,
    120,
    illustrationBackdrop(160, 120, 104, 56) +
      cloud(18, 40, 0.9) +
      cloud(116, 58, 0.7) +
      `<circle cx="132" cy="30" r="8" fill="${GOLD_LIGHT}" mask="url(#moonBite)"/>` +
      twinkle(30, 22, 3.5, GOLD_LIGHT) +
      bush +
      house,
    // crescent moon: the mask bites a disc out of the gold one
    `<mask id="moonBite" maskUnits="userSpaceOnUse" x="120" y="18" width="24" height="24">` +
      `<rect x="120" y="18" width="24" height="24" fill="#ffffff"/>` +
      `<circle cx="136.5" cy="26.5" r="6.8" fill="#000000"/>` +
      '</mask>',
  )
}

// Empty list: an empty tray in light greys, with a faint puff above it.
function orderNoData() {
  const inside = 'M48 68 L58 50 H102 L112 68 Z'
  const front =
    'M44 68 H64 a3 3 0 0 1 2.8 1.9 L68.6 75 a3 3 0 0 0 2.8 1.9 H88.6 a3 3 0 0 0 2.8 -1.9 ' +
    'L93.2 69.9 a3 3 0 0 1 2.8 -1.9 H116 V92 a5 5 0 0 1 -5 5 H49 a5 5 0 0 1 -5 -5 Z'
  return svg(
    160,
    120,
    `<ellipse cx="80" cy="62" rx="70" ry="50" fill="${MIST}"/>` +
      `<ellipse cx="80" cy="104" rx="46" ry="4" fill="${MIST_LINE}"/>` +
      `<path d="M69 39 L65 30 M80 36 V25 M91 39 L95 30" stroke="${MIST_DARK}" stroke-width="2.5" stroke-linecap="round"/>` +
      `<path d="${inside}" fill="${MIST_LINE}" stroke="${MIST_DARK}" stroke-width="2.5" stroke-linejoin="round"/>` +
      `<path d="${front}" fill="#ffffff" stroke="${MIST_DARK}" stroke-width="2.5" stroke-linejoin="round"/>` +
      twinkle(28, 46, 4, MIST_LINE) +
      `<circle cx="134" cy="40" r="3.5" fill="${MIST_LINE}"/>` +
      `<circle cx="130" cy="84" r="2.5" fill="${MIST_LINE}"/>`,
  )
}

// Hospital placeholder, 20 × 21: a building with a cross, windows and a door.
const orderHospital = () =>
  svg(
    20,
    21,
    `<rect x="2" y="2.5" width="16" height="18" rx="2.5" fill="${PRIMARY}"/>` +
      `<rect x="8.8" y="4.8" width="2.4" height="7.4" rx="0.5" fill="#ffffff"/>` +
      `<rect x="6.3" y="7.3" width="7.4" height="2.4" rx="0.5" fill="#ffffff"/>` +
      `<rect x="4.3" y="14.2" width="2.6" height="2.6" rx="0.5" fill="#ffffff"/>` +
      `<rect x="13.1" y="14.2" width="2.6" height="2.6" rx="0.5" fill="#ffffff"/>` +
      `<path d="M8.2 20.5 V15.6 a0.8 0.8 0 0 1 0.8 -0.8 H11 a0.8 0.8 0 0 1 0.8 0.8 V20.5 Z" fill="#ffffff"/>`,
  )

// Service placeholder, 79 × 79: the mark, softened, on a light blue tile.
function orderService() {
  const k = 79 / 120
  return svg(
    79,
    79,
    `<g transform="scale(${k})">` +
      `<rect width="120" height="120" rx="18" fill="${PRIMARY_TINT}"/>` +
      // muted colours: a placeholder should not outshine the real service pictures beside it
      mark({ heart: '#aecbf0', cross: '#ffffff', cradle: '#ead7a8' }, 0.72) +
      '</g>',
  )
}

// Notice, 16 × 16: an exclamation mark in a warning-orange disc.
const orderNotice = () =>
  svg(
    16,
    16,
    `<circle cx="8" cy="8" r="7.5" fill="${WARN}"/>` +
      `<rect x="7.05" y="3.4" width="1.9" height="6" rx="0.95" fill="#ffffff"/>` +
      `<circle cx="8" cy="11.75" r="1.1" fill="#ffffff"/>`,
  )

// Duty board: the plus of an empty head cell (28 × 28), the busy mark of a shift (14 × 14), and
// the picture of a board whose hospital has no shift rules yet (160 × 120).
const dutyAdd = () =>
  svg(
    28,
    28,
    `<circle cx="14" cy="14" r="13" fill="${PRIMARY_TINT}" stroke="${PRIMARY}" stroke-width="1.5"/>` +
      `<rect x="12.9" y="7.5" width="2.2" height="13" rx="1.1" fill="${PRIMARY}"/>` +
      `<rect x="7.5" y="12.9" width="13" height="2.2" rx="1.1" fill="${PRIMARY}"/>`,
  )

const dutyBusy = () =>
  svg(
    14,
    14,
    `<circle cx="7" cy="7" r="6.5" fill="#FFC212"/>` +
      `<path d="M7 3.6 V7.3 L9.4 8.8" stroke="#ffffff" stroke-width="1.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  )

function dutyNoSchedule() {
  const rows = [0, 1, 2]
    .map((r) => [0, 1, 2, 3].map((c) => `<rect x="${52 + c * 15}" y="${50 + r * 13}" width="11" height="9" rx="2" fill="${r === 1 && c === 2 ? MIST_DARK : MIST_LINE}"/>`).join(''))
    .join('')
  return svg(
    160,
    120,
    `<ellipse cx="80" cy="62" rx="70" ry="50" fill="${MIST}"/>` +
      `<ellipse cx="80" cy="104" rx="46" ry="4" fill="${MIST_LINE}"/>` +
      `<rect x="44" y="30" width="72" height="66" rx="6" fill="#ffffff" stroke="${MIST_DARK}" stroke-width="2.5"/>` +
      `<path d="M44 44 H116" stroke="${MIST_DARK}" stroke-width="2.5"/>` +
      `<path d="M60 24 V36 M100 24 V36" stroke="${MIST_DARK}" stroke-width="2.5" stroke-linecap="round"/>` +
      rows +
      twinkle(28, 46, 4, MIST_LINE) +
      `<circle cx="134" cy="40" r="3.5" fill="${MIST_LINE}"/>`,
  )
}

// ---------------------------------------------------------------------------------------------
// Home banner shown while there is no banner, 350 × 150, opaque inside its 8 px corners.

function bannerPlaceholder() {
  const w = 350
  const h = 150
  const k = 0.84
  const mx = 262
  const my = 75
  return svg(
    w,
    h,
    `<g clip-path="url(#card)">` +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="${mx}" cy="${my}" r="96" fill="#ffffff" opacity="0.07"/>` +
      `<circle cx="${mx}" cy="${my}" r="64" fill="#ffffff" opacity="0.08"/>` +
      `<circle cx="26" cy="-8" r="62" fill="#ffffff" opacity="0.06"/>` +
      `<path d="M0 118 C60 92 120 146 190 124 C240 108 290 120 350 100 V150 H0 Z" fill="#ffffff" opacity="0.08"/>` +
      `<path d="M0 134 C70 112 130 156 210 138 C260 127 300 136 350 124 V150 H0 Z" fill="#ffffff" opacity="0.08"/>` +
      // abstract ribbons and dots on the left, where a real banner would carry its message
      `<rect x="34" y="50" width="96" height="12" rx="6" fill="#ffffff" opacity="0.18"/>` +
      `<rect x="34" y="72" width="64" height="8" rx="4" fill="#ffffff" opacity="0.12"/>` +
      `<rect x="34" y="92" width="34" height="8" rx="4" fill="${GOLD_LIGHT}"/>` +
      `<circle cx="160" cy="36" r="3" fill="${GOLD_LIGHT}"/>` +
      `<circle cx="182" cy="108" r="2.5" fill="#ffffff" opacity="0.5"/>` +
      twinkle(330, 26, 4.5, GOLD_LIGHT) +
      `<g transform="translate(${mx - 60 * k} ${my - 60 * k}) scale(${k})">` +
      mark({ heart: '#ffffff', cross: PRIMARY, cradle: GOLD_LIGHT }, 0.9) +
      '</g>' +
      '</g>',
    `<clipPath id="card"><rect width="${w}" height="${h}" rx="8"/></clipPath>` +
      `<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${PRIMARY_BRIGHT}"/><stop offset="1" stop-color="${PRIMARY}"/>` +
      '</linearGradient>',
  )
}

// ---------------------------------------------------------------------------------------------
// My tab icons.

// Menu icons are smaller than the tab icons, so their outlines are a little thinner.
const iconLine = (colour, width) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// Shield used by the review badges, 16 × 16.
const SHIELD = 'M8 1.3 L13.8 3.4 V7.6 C13.8 11 11.4 13.5 8 14.8 C4.6 13.5 2.2 11 2.2 7.6 V3.4 Z'

const myReviewPending = () =>
  svg(
    16,
    16,
    `<circle cx="8" cy="8" r="7.5" fill="${WARN}"/>` +
      `<path d="M8 4 V8.3 L10.9 10.1" fill="none" stroke="#ffffff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  )

const myReviewApproved = () =>
  svg(
    16,
    16,
    `<path d="${SHIELD}" fill="${OK_GREEN}" stroke="${OK_GREEN}" stroke-width="1.2" stroke-linejoin="round"/>` +
      `<path d="M5.2 8 L7.2 10 L10.9 6.1" fill="none" stroke="#ffffff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  )

const myReviewFailed = () =>
  svg(
    16,
    16,
    `<path d="${SHIELD}" fill="${ERROR_RED}" stroke="${ERROR_RED}" stroke-width="1.2" stroke-linejoin="round"/>` +
      `<path d="M5.7 5.7 L10.3 10.3 M10.3 5.7 L5.7 10.3" stroke="#ffffff" stroke-width="1.7" stroke-linecap="round"/>`,
  )

// Phone number row, 14 × 14: a handheld phone outline.
const myPhone = () =>
  svg(
    14,
    14,
    `<rect x="3.5" y="1.2" width="7" height="11.6" rx="1.8" fill="none" stroke="${GREY}" stroke-width="1.4"/>` +
      `<path d="M6.2 10.5 H7.8" stroke="${GREY}" stroke-width="1.3" stroke-linecap="round"/>`,
  )

// Work status "空闲", 14 × 14: a green leaf.
const myFree = () =>
  svg(
    14,
    14,
    `<path d="M2.6 11.4 C2.2 5.6 5.6 2.2 12 2 C11.8 8.4 8.4 11.8 2.6 11.4 Z" fill="${OK_GREEN}"/>` +
      // the vein stops short of the edge so it never shows past the leaf on a dark background
      `<path d="M4.6 9.4 L8.8 5.2" stroke="#ffffff" stroke-width="1.1" stroke-linecap="round"/>` +
      `<path d="M1.5 12.5 L3.6 10.4" stroke="${OK_GREEN}" stroke-width="1.3" stroke-linecap="round"/>`,
  )

// Work status "忙碌", 14 × 14: an orange briefcase.
const myBusy = () =>
  svg(
    14,
    14,
    `<path d="M5 4.2 V3 a1 1 0 0 1 1 -1 H8 a1 1 0 0 1 1 1 V4.2" fill="none" stroke="${WARN}" stroke-width="1.3"/>` +
      `<rect x="1.3" y="4.2" width="11.4" height="8.3" rx="1.8" fill="${WARN}"/>` +
      `<path d="M1.3 7.8 H12.7" stroke="#ffffff" stroke-width="0.9"/>` +
      `<rect x="5.9" y="6.6" width="2.2" height="2.4" rx="0.6" fill="#ffffff" stroke="${WARN}" stroke-width="0.6"/>`,
  )

// Menu row "我的主页", 22 × 22: a profile card.
const myHomepage = () =>
  svg(
    22,
    22,
    `<rect x="2.4" y="4" width="17.2" height="14" rx="2.6" ${iconLine(PRIMARY, 1.8)}/>` +
      `<circle cx="8" cy="9.3" r="2.1" fill="${PRIMARY}"/>` +
      `<path d="M4.9 14.8 C4.9 12.8 6.3 11.9 8 11.9 C9.7 11.9 11.1 12.8 11.1 14.8 Z" fill="${PRIMARY}"/>` +
      `<path d="M13.4 9.4 H16.6 M13.4 13 H15.8" ${iconLine(PRIMARY, 1.7)}/>`,
  )

// Menu row "设置", 22 × 22: a gear outline.
const mySettings = () =>
  svg(
    22,
    22,
    `<path d="${gearPath(11, 11, 8.8, 6.6, 8)}" ${iconLine(PRIMARY, 1.8)}/>` +
      `<circle cx="11" cy="11" r="2.8" ${iconLine(PRIMARY, 1.8)}/>`,
  )

// My tab header, 390 × 180, opaque: the primary gradient with soft curves. White text sits on
// the left and in the middle, so the curves stay faint and the light end is kept to the corner.
function myHeader() {
  const w = 390
  const h = 180
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#head)"/>` +
      `<circle cx="360" cy="-20" r="130" fill="#ffffff" opacity="0.06"/>` +
      `<circle cx="360" cy="-20" r="84" fill="#ffffff" opacity="0.05"/>` +
      `<circle cx="-30" cy="170" r="90" fill="#ffffff" opacity="0.04"/>` +
      `<path d="M0 150 C90 122 200 178 300 150 C340 139 370 134 390 136 V180 H0 Z" fill="#ffffff" opacity="0.06"/>` +
      `<path d="M0 112 C110 76 210 150 390 94" fill="none" stroke="#ffffff" stroke-opacity="0.1" stroke-width="1.5"/>`,
    `<linearGradient id="head" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${PRIMARY_BRIGHT}"/><stop offset="0.45" stop-color="${PRIMARY}"/>` +
      `<stop offset="1" stop-color="#0f4f9e"/>` +
      '</linearGradient>',
  )
}

// ---------------------------------------------------------------------------------------------
// Smaller files. Chromium writes 32-bit PNGs and dithers gradients, which makes even flat
// drawings heavy. Every picture is re-encoded as an indexed PNG: exactly when it has at most 256
// colours, otherwise through a median-cut palette refined by a few k-means rounds. A palette
// is refused, and the 32-bit file kept, when any pixel strays far or more than a few scattered
// edge pixels stray noticeably, so no picture can silently lose quality.

const MAX_CHANNEL_ERROR = 24
const NOTICEABLE_ERROR = 8
const MAX_NOTICEABLE_SHARE = 0.001

// Premultiplied channels: colour differences under low alpha matter less on screen.
function premultiplied(key) {
  const r = key >>> 24
  const g = (key >>> 16) & 255
  const b = (key >>> 8) & 255
  const a = key & 255
  return [(r * a) / 255, (g * a) / 255, (b * a) / 255, a]
}

function histogram(data) {
  const counts = new Map()
  for (let i = 0; i < data.length; i += 4) {
    // Every fully transparent pixel is the same pixel, whatever colour it nominally carries.
    const key = data[i + 3] === 0 ? 0 : data.readUInt32BE(i)
    counts.set(key, (counts.get(key) || 0) + 1)
  }
  return [...counts].map(([key, count]) => ({ key, count, v: premultiplied(key) }))
}

function medianCut(colours, size) {
  const boxes = [colours]
  const spread = (box) => {
    let best = { channel: 0, range: -1 }
    for (let c = 0; c < 4; c++) {
      let lo = Infinity
      let hi = -Infinity
      for (const { v } of box) {
        if (v[c] < lo) lo = v[c]
        if (v[c] > hi) hi = v[c]
      }
      if (hi - lo > best.range) best = { channel: c, range: hi - lo }
    }
    return best
  }
  while (boxes.length < size) {
    let pick = -1
    let pickScore = 0
    let pickChannel = 0
    boxes.forEach((box, i) => {
      if (box.length < 2) return
      const { channel, range } = spread(box)
      const weight = box.reduce((n, c) => n + c.count, 0)
      const score = range * range * Math.sqrt(weight)
      if (score > pickScore) [pick, pickScore, pickChannel] = [i, score, channel]
    })
    if (pick < 0) break
    const box = boxes[pick].sort((x, y) => x.v[pickChannel] - y.v[pickChannel])
    const total = box.reduce((n, c) => n + c.count, 0)
    let seen = 0
    let cut = 1
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1].count
      if (seen >= total / 2) break
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut))
  }
  return boxes.map((box) => mean(box))
}

function mean(members) {
  const sum = [0, 0, 0, 0]
  let n = 0
  for (const { v, count } of members) {
    for (let c = 0; c < 4; c++) sum[c] += v[c] * count
    n += count
  }
  return sum.map((x) => x / n)
}

function nearest(palette, v) {
  let best = 0
  let bestD = Infinity
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i]
    const d = (p[0] - v[0]) ** 2 + (p[1] - v[1]) ** 2 + (p[2] - v[2]) ** 2 + (p[3] - v[3]) ** 2
    if (d < bestD) [best, bestD] = [i, d]
  }
  return best
}

// Palette entries as straight (non-premultiplied) RGBA bytes.
function toStraight(p) {
  const a = Math.round(p[3])
  if (a === 0) return [0, 0, 0, 0]
  const un = (x) => Math.max(0, Math.min(255, Math.round((x * 255) / p[3])))
  return [un(p[0]), un(p[1]), un(p[2]), a]
}

function buildPalette(colours) {
  if (colours.length <= 256) {
    return { palette: colours.map(({ key }) => toStraight(premultiplied(key))), exact: true }
  }
  let palette = medianCut(colours, 256)
  for (let round = 0; round < 6; round++) {
    const groups = palette.map(() => [])
    for (const colour of colours) groups[nearest(palette, colour.v)].push(colour)
    palette = groups.map((g, i) => (g.length ? mean(g) : palette[i]))
  }
  // Snap to bytes before mapping, so the error is measured against what the file will hold.
  return { palette: palette.map(toStraight), exact: false }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function chunk(type, body) {
  const head = Buffer.from(type, 'ascii')
  let crc = 0xffffffff
  for (const byte of Buffer.concat([head, body])) crc = CRC_TABLE[(crc ^ byte) & 255] ^ (crc >>> 8)
  const out = Buffer.alloc(12 + body.length)
  out.writeUInt32BE(body.length, 0)
  head.copy(out, 4)
  body.copy(out, 8)
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + body.length)
  return out
}

function encodeIndexed(width, height, indices, palette) {
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8
  const perByte = 8 / depth
  const stride = Math.ceil(width / perByte)
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) // filter byte 0: indexed rows compress best unfiltered
    for (let x = 0; x < width; x++) {
      const shift = 8 - depth * ((x % perByte) + 1)
      raw[row + 1 + Math.floor(x / perByte)] |= indices[y * width + x] << shift
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = 3
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))
  let lastTranslucent = -1
  palette.forEach(([, , , a], i) => {
    if (a < 255) lastTranslucent = i
  })
  const trns = Buffer.from(palette.slice(0, lastTranslucent + 1).map(([, , , a]) => a))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trns.length ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function shrink(png) {
  const image = PNG.sync.read(png)
  const colours = histogram(image.data)
  const { palette: unsorted, exact } = buildPalette(colours)
  // Translucent entries first keeps tRNS short; then by use, which helps deflate a little.
  const use = new Array(unsorted.length).fill(0)
  const pick = new Map()
  for (const colour of colours) {
    const i = nearest(
      unsorted.map((p) => premultiplied(((p[0] << 24) | (p[1] << 16) | (p[2] << 8) | p[3]) >>> 0)),
      colour.v,
    )
    pick.set(colour.key, i)
    use[i] += colour.count
  }
  const order = unsorted
    .map((p, i) => ({ p, i }))
    .filter(({ i }) => use[i] > 0)
    .sort((x, y) => (x.p[3] === 255) - (y.p[3] === 255) || use[y.i] - use[x.i])
  const newIndex = new Map(order.map(({ i }, n) => [i, n]))
  const palette = order.map(({ p }) => p)
  let worst = 0
  let noticeable = 0
  for (const colour of colours) {
    const p = palette[newIndex.get(pick.get(colour.key))]
    const q = premultiplied(((p[0] << 24) | (p[1] << 16) | (p[2] << 8) | p[3]) >>> 0)
    const error = Math.max(...q.map((x, c) => Math.abs(x - colour.v[c])))
    worst = Math.max(worst, error)
    if (error > NOTICEABLE_ERROR) noticeable += colour.count
  }
  const share = noticeable / (image.width * image.height)
  if (worst > MAX_CHANNEL_ERROR || share > MAX_NOTICEABLE_SHARE) {
    return { png, note: `kept 32-bit (palette error ${worst.toFixed(1)}, ${noticeable} px off)` }
  }
  const indices = new Uint8Array(image.width * image.height)
  for (let i = 0; i < indices.length; i++) {
    const key = image.data[i * 4 + 3] === 0 ? 0 : image.data.readUInt32BE(i * 4)
    indices[i] = newIndex.get(pick.get(key))
  }
  const out = encodeIndexed(image.width, image.height, indices, palette)
  if (out.length >= png.length) return { png, note: 'kept 32-bit (smaller)' }
  const how = exact ? 'exact' : `max error ${worst.toFixed(1)}, ${noticeable} px over ${NOTICEABLE_ERROR}`
  return { png: out, note: `${palette.length} colours, ${how}` }
}

// ---------------------------------------------------------------------------------------------

const PICTURES = [
  ['tabs/icon-tabs-home.png', () => tabHome(false)],
  ['tabs/icon-tabs-home-active.png', () => tabHome(true)],
  ['tabs/icon-tabs-order.png', () => tabOrder(false)],
  ['tabs/icon-tabs-order-active.png', () => tabOrder(true)],
  ['tabs/icon-tabs-my.png', () => tabMy(false)],
  ['tabs/icon-tabs-my-active.png', () => tabMy(true)],
  ['index/icon-index-logo.png', () => logo(120)],
  ['index/icon-index-code-logo.png', () => codeLogo(96)],
  ['index/icon-index-uni-logo.png', () => uniLogo(80)],
  ['index/icon-index-checked.png', checked],
  ['index/icon-index-no-checked.png', unchecked],
  ['index/icon-index-sysmaintain.png', sysMaintain],
  // The native shells' icon and launch screen sources (see README: Native shell); the web
  // overlay draws its own.
  ['../../resources/icon-only.png', appIcon],
  ['../../resources/icon-foreground.png', appIconForeground],
  ['../../resources/icon-background.png', appIconBackground],
  ['../../resources/splash.png', nativeSplash],
  ['main/img-main-update-bac.png', updateBackground],
  ['main/icon-main-update-title.png', updateTitle],
  ['my/img-my-avatar-default.png', avatar],
  ['order/img-order-review.png', orderReview],
  ['order/img-order-audit-failed.png', orderAuditFailed],
  ['order/img-order-home-care.png', orderHomeCare],
  ['order/img-order-no-data.png', orderNoData],
  ['order/icon-order-hospital.png', orderHospital],
  ['order/img-order-service.png', orderService],
  ['order/icon-order-notice.png', orderNotice],
  ['duty/icon-duty-add.png', dutyAdd],
  ['duty/icon-duty-busy.png', dutyBusy],
  ['duty/img-duty-no-schedule.png', dutyNoSchedule],
  ['main/img-main-banner-placeholder.png', bannerPlaceholder],
  ['my/icon-my-review-0.png', myReviewPending],
  ['my/icon-my-review-1.png', myReviewApproved],
  ['my/icon-my-review-2.png', myReviewFailed],
  ['my/icon-my-phone.png', myPhone],
  ['my/icon-my-free.png', myFree],
  ['my/icon-my-busy.png', myBusy],
  ['my/icon-my-homepage.png', myHomepage],
  ['my/icon-my-settings.png', mySettings],
  ['my/img-my-header-bg.png', myHeader],
]

async function main() {
  const only = process.argv.slice(2)
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE, viewport: { width: 400, height: 900 } })
    const page = await context.newPage()
    for (const [path, draw] of PICTURES) {
      if (only.length && !only.some((name) => path.includes(name))) continue
      const drawing = draw()
      const [, w, h] = /width="([\d.]+)" height="([\d.]+)"/.exec(drawing) ?? []
      await page.setViewportSize({ width: Math.max(400, Math.ceil(Number(w))), height: Math.max(900, Math.ceil(Number(h))) })
      await page.setContent(
        '<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}' +
          'svg{display:block}</style></head><body>' +
          drawing +
          '</body></html>',
      )
      // Text uses system fonts; wait for them so the first picture is not drawn with a fallback.
      await page.evaluate(() => document.fonts.ready)
      const shot = await page.locator('svg').screenshot({ omitBackground: true, animations: 'disabled' })
      const { png, note } = shrink(shot)
      const file = join(OUT_DIR, path)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, png)
      console.log(`${path.padEnd(36)} ${String(png.length).padStart(6)} B  (${note})`)
    }
  } finally {
    await browser.close()
  }
}

await main()
