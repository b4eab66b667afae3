#!/usr/bin/env node
// Draws every picture and sound the app and the demo server ship, so the repository carries only
// artwork of its own. The outputs are committed; run this again only after changing a drawing:
//
//   node scripts/make-assets.mjs            all of them
//   node scripts/make-assets.mjs --only pictures|native|sound|dishes
//
// Pictures are SVG/HTML rendered by headless Chromium (CHROMIUM_PATH, or chromium on PATH), which
// gives anti-aliased shapes and real Chinese text (Debian's fonts-wqy-microhei). The chime is
// synthesised here as PCM and encoded by Debian's `lame`.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { crc32, deflateSync, inflateSync } from 'node:zlib'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the script's own location, one folder above scripts/, so the outputs land in the
 * repository whatever directory the command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const APP_STATIC = join(root, 'app/src/static')
const ICONS = join(root, 'server/src/assets/static/icons')
const DEMO = join(root, 'server/src/assets/static/demo')
const AUDIO = join(root, 'server/src/assets/audio')

/**
 * Recolours the tab icons and the table top in the promotion banner. The logo gradient, the grid
 * tiles and the start-up advert hold their own colour literals, so a change of theme has to be
 * made there too.
 */
const THEME = '#1BAEFE'
const TAB_GREY = '#7A7E83'
/**
 * The browser falls through this list to a family it has installed, so the Chinese text of the
 * seal, the licence and the advert can come out differently on a machine with other fonts.
 */
const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'PingFang SC', sans-serif`

// ---------------------------------------------------------------------------------------------
// Geometry helpers

const r2 = (n) => Math.round(n * 100) / 100
/**
 * Degrees start at the right and grow clockwise, because y points down in SVG; -90 is the top. For
 * example polar(24, 24, 19.5, -90) is [24, 4.5]. Rounding to two decimals keeps the path strings
 * short.
 */
const polar = (cx, cy, r, deg) => {
  const a = (deg * Math.PI) / 180
  return [r2(cx + r * Math.cos(a)), r2(cy + r * Math.sin(a))]
}

/** Outline of a cog: `teeth` flat-topped teeth between radius `inner` and `outer`. */
function gearPath(cx, cy, outer, inner, teeth) {
  // Angles per tooth: with 8 teeth a step is 45 degrees, the flat top spans 9 either side of the
  // tooth's centre and the foot 13.5, which leaves a valley of 18 degrees before the next foot.
  // The foot is wider than the top, so the flanks slope.
  const step = 360 / teeth
  const topHalf = step * 0.2
  const footHalf = step * 0.3
  let d = ''
  for (let i = 0; i < teeth; i++) {
    // The quarter turn back puts the first tooth at the top instead of at the right.
    const a = i * step - 90
    const [x1, y1] = polar(cx, cy, inner, a - footHalf)
    const [x2, y2] = polar(cx, cy, outer, a - topHalf)
    const [x3, y3] = polar(cx, cy, outer, a + topHalf)
    const [x4, y4] = polar(cx, cy, inner, a + footHalf)
    // One tooth: from the foot up the first flank, along an arc of the outer radius, and down the
    // second flank. Only the first tooth starts the path with M; the others join on with L.
    d += `${i === 0 ? 'M' : 'L'}${x1} ${y1}L${x2} ${y2}A${outer} ${outer} 0 0 1 ${x3} ${y3}L${x4} ${y4}`
    // The valley ends where the next tooth's foot begins, a + 31.5 degrees for 8 teeth, so that
    // tooth's opening L has no length. After the last tooth this point is the start of the path,
    // and Z closes it without a visible edge.
    const [x5, y5] = polar(cx, cy, inner, a + step - footHalf)
    d += `A${inner} ${inner} 0 0 1 ${x5} ${y5}`
  }
  return d + 'Z'
}

/** An open circular arc from `fromDeg` clockwise to `toDeg`, with an arrowhead at its end. */
function arcArrow(cx, cy, r, fromDeg, toDeg, head) {
  const [sx, sy] = polar(cx, cy, r, fromDeg)
  const [ex, ey] = polar(cx, cy, r, toDeg)
  // SVG draws the shorter way round unless this flag is set. Adding 360 before the remainder keeps
  // the sweep positive: from -50 to 245 is 295 degrees, so the flag is 1; from 300 to 60 is 120,
  // so it is 0.
  const large = (toDeg - fromDeg + 360) % 360 > 180 ? 1 : 0
  const arc = `M${sx} ${sy}A${r} ${r} 0 ${large} 1 ${ex} ${ey}`
  // The tangent of a clockwise arc at angle t points to t + 90 degrees.
  const [tx, ty] = polar(ex, ey, head, toDeg + 90)
  // The base corners lie on the radius through the arc's end, 0.75 of `head` outwards and the same
  // inwards. A head of 9 gives a tip 9 units ahead and a base 13.5 wide.
  const [lx, ly] = polar(ex, ey, head * 0.75, toDeg)
  const [rx, ry] = polar(ex, ey, head * 0.75, toDeg + 180)
  // Two separate paths, because the caller strokes the arc but fills the head.
  return { arc, head: `M${tx} ${ty}L${lx} ${ly}L${rx} ${ry}Z` }
}

/**
 * The viewBox can differ from the pixel size, which lets a drawing with fixed coordinates be
 * rendered at any size. The result has to begin with the svg tag itself, since `shot` looks at
 * those first characters to tell a bare drawing from a whole HTML page.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

// ---------------------------------------------------------------------------------------------
// Tab bar icons: 48x48 line glyphs, one drawing in two colours

const tabGlyphs = {
  // order list: a clipboard with lines
  dd: (c) => `<g fill="none" stroke="${c}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">
      <rect x="10" y="9" width="28" height="33" rx="4.5"/>
      <path d="M17 22h14M17 29h14M17 36h8"/></g>
      <rect x="17" y="5" width="14" height="8" rx="2.5" fill="${c}"/>`,
  // search: a magnifier
  cx: (c) => `<g fill="none" stroke="${c}" stroke-linecap="round">
      <circle cx="21" cy="21" r="12.5" stroke-width="3.6"/>
      <path d="M30.5 30.5L40.5 40.5" stroke-width="4.6"/></g>`,
  // manage: four tiles
  gl: (c) => `<g fill="none" stroke="${c}" stroke-width="3.4" stroke-linejoin="round">
      <rect x="7.5" y="7.5" width="13.5" height="13.5" rx="3.5"/>
      <rect x="27" y="7.5" width="13.5" height="13.5" rx="3.5"/>
      <rect x="7.5" y="27" width="13.5" height="13.5" rx="3.5"/>
      <rect x="27" y="27" width="13.5" height="13.5" rx="3.5" fill="${c}"/></g>`,
  // settings: a cog
  sz: (c) => `<g fill="none" stroke="${c}" stroke-width="3.4" stroke-linejoin="round">
      <path d="${gearPath(24, 24, 19.5, 14.5, 8)}"/>
      <circle cx="24" cy="24" r="6"/></g>`,
}

// ---------------------------------------------------------------------------------------------
// Dashboard grid icons: 112x112 coloured rounded squares with a white glyph

function tile(id, base, light, glyph) {
  // The gradient runs from `light` at the top left to `base` at the bottom right. Its id needs to
  // be unique only within one drawing, as each drawing is rendered in a page of its own; that is
  // why the grid icons can all pass "g".
  return svg(112, 112, `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${base}"/></linearGradient></defs>
      <rect x="4" y="4" width="104" height="104" rx="30" fill="url(#${id})"/>${glyph}`)
}

/**
 * Leaves out stroke-width, which each glyph sets on the group or the path beside these attributes.
 */
const W = 'stroke="#fff" fill="none" stroke-linecap="round" stroke-linejoin="round"'
/**
 * A sweep of 295 degrees from the upper right round to the upper left, leaving a gap of 65 degrees
 * at the top. The arrowhead points into that gap.
 */
const refund = arcArrow(56, 57, 27, -50, 245, 9)

/**
 * The keys are the file names that makePictures writes into ICONS. Renaming one writes a new file
 * and leaves the old one lying there, and whatever asks for the old name has to change as well.
 */
const gridIcons = {
  // 订单处理: the order list
  'navi004.png': tile('g', '#1398E6', '#4CC3FF', `<g ${W} stroke-width="6.5">
      <rect x="33" y="29" width="46" height="57" rx="8"/><path d="M45 52h22M45 64h22M45 76h12"/></g>
      <rect x="45" y="21" width="22" height="14" rx="5" fill="#fff"/>`),
  // 已完成: a tick in a circle
  'navi003.png': tile('g', '#1FA866', '#4AD68F', `<g ${W} stroke-width="7">
      <circle cx="56" cy="56" r="29"/><path d="M42 57l10 10l19-21"/></g>`),
  // 待接单: a ringing bell (no dot of its own: the screen puts its red badge at that corner)
  'navi006.png': tile('g', '#F08300', '#FFB340', `<g fill="#fff">
      <path d="M56 27c-13.5 0-22.5 10.5-22.5 23.5v13.5l-7 10.5h59l-7-10.5v-13.5c0-13-9-23.5-22.5-23.5z"/>
      <circle cx="56" cy="24" r="5"/><path d="M47 80a9 9 0 0 0 18 0z"/></g>
      <path d="M27 33c-4 5-6 10-6 17M85 33c4 5 6 10 6 17" ${W} stroke-width="5.5"/>`),
  // 进行中: a clock
  'navi002.png': tile('g', '#5F45E8', '#9484FF', `<g ${W} stroke-width="7">
      <circle cx="56" cy="56" r="29"/><path d="M56 40v17l12 8"/></g>`),
  // 整单退菜: money going back
  'navi005.png': tile('g', '#EE4444', '#FF8080', `<g ${W} stroke-width="6.5">
      <path d="${refund.arc}"/><path d="M46 44l10 12l10-12M56 56v17M46 60h20M46 67.5h20" stroke-width="5.5"/></g>
      <path d="${refund.head}" fill="#fff"/>`),
  // 退菜申请: a covered dish with a back arrow
  'nvai001x.png': tile('g', '#0E9C90', '#2FD1C3', `<g fill="#fff">
      <path d="M28 74a28 28 0 0 1 56 0z"/><circle cx="56" cy="42" r="5"/>
      <rect x="23" y="78" width="66" height="7" rx="3.5"/></g>
      <circle cx="82" cy="33" r="14" fill="#fff"/>
      <path d="M89 33h-13m5.5-6l-6 6l6 6" stroke="#0E9C90" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
}

// ---------------------------------------------------------------------------------------------
// Pictures

const avatar = svg(128, 128, `<defs><clipPath id="c"><rect width="128" height="128"/></clipPath></defs>
    <rect width="128" height="128" fill="#E6E8EB"/>
    <g fill="#A9AEB6" clip-path="url(#c)"><circle cx="64" cy="50" r="23"/>
    <path d="M18 128c0-28 20-46 46-46s46 18 46 46z"/></g>`)

// A dish without a picture of its own: a steaming bowl with chopsticks, in the avatar's greys.
const dishPlaceholder = svg(128, 128, `<rect width="128" height="128" fill="#F2F3F5"/>
    <g fill="none" stroke="#C3C8CF" stroke-width="5" stroke-linecap="round">
      <path d="M50 46c-6-6 6-10 0-18M64 46c-6-6 6-10 0-18M78 46c-6-6 6-10 0-18"/>
      <path d="M70 57L104 29M80 59L110 38"/></g>
    <g fill="#C3C8CF"><path d="M26 62h76a38 33 0 0 1-76 0z"/><rect x="48" y="96" width="32" height="8" rx="4"/></g>`)

// The app's mark: a shop front on the theme colour. The glyph is drawn in a 192 box.
const shopGlyph = `<g fill="#fff"><path d="M48 52h96l10 26H38z"/>
      <path d="M38 78h23.2a11.6 11.6 0 0 1-23.2 0zM61.2 78h23.2a11.6 11.6 0 0 1-23.2 0zM84.4 78h23.2a11.6 11.6 0 0 1-23.2 0zM107.6 78h23.2a11.6 11.6 0 0 1-23.2 0zM130.8 78h23.2a11.6 11.6 0 0 1-23.2 0z"/></g>
    <g fill="none" stroke="#fff" stroke-width="9" stroke-linejoin="round" stroke-linecap="round">
      <path d="M48 96v46h96V96"/><path d="M82 142v-26h28v26"/></g>`
/**
 * Defines the gradient "l" that the logo backgrounds refer to, so it has to stand in the same SVG
 * as the shape it fills.
 */
const themeFill = `<defs><linearGradient id="l" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#45C2FF"/><stop offset="1" stop-color="#0F9BE8"/></linearGradient></defs>`
/** `shape`: "rounded" (the app's logo), "circle", "square" (full bleed, for iOS which masks it) or "none". */
const logoSvg = (size, shape = 'rounded') => {
  // The shapes are given in the 192 box. The rounded square (6 to 186) and the circle (radius 90)
  // both leave a margin of 6 transparent units, while the square covers the box to its edges and
  // leaves no transparent pixel.
  const bg = {
    rounded: '<rect x="6" y="6" width="180" height="180" rx="42" fill="url(#l)"/>',
    circle: '<circle cx="96" cy="96" r="90" fill="url(#l)"/>',
    square: '<rect width="192" height="192" fill="url(#l)"/>',
    none: '',
  }[shape]
  // The view box stays at 192 whatever the size, so a 1024 pixel icon is the same drawing enlarged
  // about 5.3 times.
  return svg(size, size, themeFill + bg + shopGlyph, '0 0 192 192')
}
const logo = logoSvg(192)

/**
 * For pictures that need text layout, which SVG lacks. The body is pinned to the picture's size
 * with its overflow cut off, so oversized content is clipped and does not scroll. No background is
 * set here: what the caller's CSS leaves unpainted comes out transparent in a transparent shot.
 */
const page = (w, h, css, body) => `<!doctype html><html><head><meta charset="utf-8"><style>
  *{box-sizing:border-box;margin:0;padding:0}
  html,body{width:${w}px;height:${h}px;overflow:hidden;font-family:${FONT}}
  ${css}</style></head><body>${body}</body></html>`

const shopLogo = page(240, 240, `
  body{display:flex;align-items:center;justify-content:center;background:#FFF6EC}
  .seal{width:204px;height:204px;border-radius:50%;background:#D9362B;display:flex;flex-direction:column;
    align-items:center;justify-content:center;color:#FFF3D6;box-shadow:inset 0 0 0 9px #D9362B,inset 0 0 0 13px #FFE2B0}
  .big{font-size:92px;font-weight:bold;line-height:1}
  .small{font-size:25px;letter-spacing:6px;margin-top:8px}`,
`<div class="seal"><div class="big">川</div><div class="small">老街坊</div></div>`)

const licence = page(640, 450, `
  body{background:#F4EFE3;padding:16px}
  .frame{height:100%;border:6px double #B8892C;padding:18px 28px;position:relative;background:#FFFCF4}
  h1{font-size:40px;letter-spacing:14px;text-align:center;color:#C0261E;margin-top:2px}
  .tag{text-align:center;color:#8A6D3B;font-size:15px;margin:4px 0 14px}
  dl{display:grid;grid-template-columns:112px 1fr;row-gap:9px;font-size:17px;color:#333}
  dt{color:#7A6A4F}
  .seal{position:absolute;right:40px;bottom:26px;width:128px;height:128px;border:5px solid rgba(215,40,30,.85);
    border-radius:50%;color:rgba(215,40,30,.85);display:flex;align-items:center;justify-content:center;
    font-size:20px;font-weight:bold;transform:rotate(-14deg);text-align:center;line-height:1.3}
  .seal b{font-size:30px}`,
`<div class="frame"><h1>营业执照</h1><div class="tag">演示样张 · 不具法律效力</div><dl>
  <dt>名\u3000\u3000称</dt><dd>老街坊川菜馆</dd>
  <dt>类\u3000\u3000型</dt><dd>个体工商户</dd>
  <dt>经 营 者</dt><dd>刘建国</dd>
  <dt>经营场所</dt><dd>成都市锦江区春熙路88号</dd>
  <dt>经营范围</dt><dd>餐饮服务；食品销售</dd>
  <dt>登记编号</dt><dd>DEMO-0000-0000-0001</dd>
  </dl><div class="seal"><div>演示<br><b>★</b><br>样章</div></div></div>`)

// Full-screen start-up advert, drawn at 1.5x the phone's CSS size (sharp enough, two thirds of the
// bytes of 2x). The app puts its "跳过" button at the bottom right, so that corner stays calm.
const startupAd = page(390, 844, `
  body{background:linear-gradient(165deg,#1BAEFE 0%,#168BF0 48%,#5B4BFF 100%);color:#fff;position:relative}
  .blob{position:absolute;border-radius:50%}
  .b1{width:420px;height:420px;left:-170px;top:-140px;background:rgba(255,255,255,.12)}
  .b2{width:300px;height:300px;right:-120px;top:250px;background:rgba(255,210,80,.22)}
  .b3{width:520px;height:520px;left:-60px;bottom:-330px;background:rgba(255,255,255,.10)}
  .brand{position:absolute;top:74px;left:32px;font-size:19px;letter-spacing:2px;opacity:.92}
  .brand b{display:inline-block;background:#fff;color:#1BAEFE;border-radius:8px;padding:1px 8px;margin-right:8px}
  h1{position:absolute;top:128px;left:30px;font-size:58px;line-height:1.18;font-weight:bold;letter-spacing:2px;
    text-shadow:0 4px 18px rgba(0,40,120,.25)}
  h1 em{font-style:normal;color:#FFE27A}
  .sub{position:absolute;top:290px;left:32px;font-size:21px;opacity:.95;letter-spacing:1px}
  .phone{position:absolute;left:95px;top:360px;width:200px;height:330px;border-radius:32px;background:#fff;
    box-shadow:0 22px 50px rgba(10,30,110,.35);padding:26px 18px}
  .bar{height:16px;border-radius:8px;background:#E8F6FF;margin-bottom:14px}
  .card{display:flex;align-items:center;gap:10px;background:#F5F8FF;border-radius:14px;padding:10px;margin-bottom:12px}
  .dot{width:36px;height:36px;border-radius:11px;flex:none}
  .lines{flex:1}.lines i{display:block;height:9px;border-radius:5px;background:#D9E2F2;margin:5px 0}
  .lines i+i{width:60%}
  .badge{position:absolute;right:-22px;top:-22px;width:74px;height:74px;border-radius:50%;background:#FF4D4F;
    color:#fff;font-size:17px;font-weight:bold;display:flex;align-items:center;justify-content:center;
    box-shadow:0 8px 20px rgba(255,77,79,.45);border:4px solid #fff}
  .cta{position:absolute;left:32px;top:730px;background:#FFE27A;color:#1A4FB8;font-size:20px;font-weight:bold;
    border-radius:26px;padding:12px 28px;box-shadow:0 8px 20px rgba(0,0,0,.15)}`,
`<div class="blob b1"></div><div class="blob b2"></div><div class="blob b3"></div>
  <div class="brand"><b>N</b>Norvo同城商户端</div>
  <h1>新单来了<br><em>秒级</em>提醒</h1>
  <div class="sub">接单 · 出餐 · 对账，一部手机全搞定</div>
  <div class="phone"><div class="bar"></div>
    <div class="card"><div class="dot" style="background:#FFB340"></div><div class="lines"><i></i><i></i></div></div>
    <div class="card"><div class="dot" style="background:#4AD68F"></div><div class="lines"><i></i><i></i></div></div>
    <div class="card"><div class="dot" style="background:#9484FF"></div><div class="lines"><i></i><i></i></div></div>
    <div class="card"><div class="dot" style="background:#4CC3FF"></div><div class="lines"><i></i><i></i></div></div>
    <div class="badge">+1 单</div></div>
  <div class="cta">立即开启接单 ›</div>`)

// The two cards of the Manage tab: dishes and private rooms.
const banner = (bg, art) => svg(320, 240, `<rect width="320" height="240" rx="24" fill="${bg}"/>${art}`)

/**
 * Later shapes cover earlier ones. The food circles come after the rim, which they overlap (the
 * first reaches down to y 114, the rim stroke spans 107 to 117), so moving them up in the markup
 * would put them behind it.
 */
const manageBanner = banner('#FFF1E0', `
  <g fill="none" stroke="#F2A65A" stroke-width="7" stroke-linecap="round">
    <path d="M128 58c-10-14 10-22 0-36M160 58c-10-14 10-22 0-36M192 58c-10-14 10-22 0-36"/></g>
  <path d="M62 112h196a98 98 0 0 1-196 0z" fill="#FF7A45"/>
  <path d="M62 112h196" stroke="#E85D2A" stroke-width="10" stroke-linecap="round"/>
  <g fill="#FFE2B0"><circle cx="118" cy="98" r="16"/><circle cx="156" cy="92" r="19"/><circle cx="198" cy="99" r="15"/></g>
  <circle cx="140" cy="102" r="9" fill="#6CC66C"/><circle cx="180" cy="104" r="8" fill="#6CC66C"/>
  <rect x="112" y="206" width="96" height="14" rx="7" fill="#E85D2A"/>
  <g stroke="#8B5A2B" stroke-width="6" stroke-linecap="round"><path d="M214 30l44 74M232 24l36 78"/></g>`)

const promotionBanner = banner('#E7F5FF', `
  <rect x="40" y="34" width="240" height="70" rx="14" fill="#CFEAFF"/>
  <g fill="#FFF"><rect x="58" y="48" width="62" height="42" rx="6"/><rect x="200" y="48" width="62" height="42" rx="6"/></g>
  <path d="M162 40v58" stroke="#FFCF5C" stroke-width="8" stroke-linecap="round"/>
  <g fill="#7B61FF"><rect x="64" y="126" width="38" height="62" rx="12"/><rect x="218" y="126" width="38" height="62" rx="12"/></g>
  <ellipse cx="160" cy="150" rx="84" ry="26" fill="${THEME}"/>
  <rect x="150" y="160" width="20" height="52" rx="6" fill="#1398E6"/>
  <rect x="112" y="204" width="96" height="12" rx="6" fill="#1398E6"/>
  <g fill="#fff"><circle cx="130" cy="146" r="8"/><circle cx="160" cy="142" r="8"/><circle cx="190" cy="146" r="8"/></g>`)

// ---------------------------------------------------------------------------------------------
// The new-order chime: two bell-like tones rising a fourth, about 1.5 s

function chimePcm(rate = 22050, seconds = 1.5) {
  // With the defaults this is 33075 samples. They are summed as floats, so overlapping tones may
  // exceed 1 here without clipping; the scaling at the end brings them back into range.
  const n = Math.round(rate * seconds)
  const out = new Float64Array(n)
  const tones = [
    { start: 0, freq: 783.99 }, // G5
    { start: 0.3, freq: 1046.5 }, // C6
  ]
  // Partials of a small bell: the fundamental plus two inharmonic overtones that die away faster.
  const partials = [
    { mul: 1, gain: 1, decay: 0.42 },
    { mul: 2.76, gain: 0.32, decay: 0.16 },
    { mul: 5.4, gain: 0.12, decay: 0.07 },
  ]
  // Tones are added into the same buffer, each ringing on to the end. The second starts at sample
  // 6615 (0.3 s), on top of the first one's tail.
  for (const tone of tones) {
    const s0 = Math.round(tone.start * rate)
    for (let i = s0; i < n; i++) {
      const t = (i - s0) / rate
      // Raises the tone in a straight line over its first 4 ms, about 88 samples, which softens
      // the strike.
      const attack = Math.min(1, t / 0.004)
      let v = 0
      // Each partial falls to 37 % after its own decay time. At 0.42 s the fundamental is at that
      // level while the highest overtone is down to about 0.25 %, so the sound starts bright and
      // turns mellow. The highest frequency, 1046.5 times 5.4 or about 5650 Hz, is below half the
      // default sample rate; higher tones or a lower rate would bring aliasing nearer.
      for (const p of partials) v += p.gain * Math.exp(-t / p.decay) * Math.sin(2 * Math.PI * tone.freq * p.mul * t)
      out[i] += attack * v
    }
  }
  // The last 0.08 s, 1764 samples, run down to almost nothing so that the cut at the end does not
  // click. The final sample is multiplied by 1/1764.
  const fade = Math.round(0.08 * rate)
  let peak = 0
  for (let i = 0; i < n; i++) {
    if (i > n - fade) out[i] *= (n - i) / fade
    // Measured after the fade has been applied to the sample, so the peak is that of the sound as
    // it will be written.
    peak = Math.max(peak, Math.abs(out[i]))
  }
  const pcm = Buffer.alloc(n * 2)
  // Scales the loudest sample to 85 % of the 16-bit range, about 27852, however many tones and
  // partials were summed. Without the division a sum beyond the range would make writeInt16LE
  // throw. Each sample takes two bytes, hence the offset i * 2.
  for (let i = 0; i < n; i++) pcm.writeInt16LE(Math.round((out[i] / peak) * 0.85 * 32767), i * 2)
  return { pcm, rate }
}

/**
 * Puts the 44-byte header of a mono 16-bit WAV before the samples. The size fields are in bytes,
 * not samples: the default chime has 66150 bytes of samples, so the RIFF size, which leaves out
 * its own first 8 bytes, is 66186.
 */
function wav({ pcm, rate }) {
  const h = Buffer.alloc(44)
  h.write('RIFF', 0); h.writeUInt32LE(36 + pcm.length, 4); h.write('WAVE', 8)
  // The format block is 16 bytes long, holds format 1 (uncompressed PCM) and one channel.
  h.write('fmt ', 12); h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(1, 22)
  // Bytes per second and bytes per sample frame both follow from mono 16-bit: 22050 samples make
  // 44100 bytes a second. Stereo or another sample width would change these fields together with
  // the samples chimePcm writes.
  h.writeUInt32LE(rate, 24); h.writeUInt32LE(rate * 2, 28); h.writeUInt16LE(2, 32); h.writeUInt16LE(16, 34)
  h.write('data', 36); h.writeUInt32LE(pcm.length, 40)
  return Buffer.concat([h, pcm])
}

/**
 * Only the MP3 reaches the repository. The WAV exists just as input for the encoder, in a
 * temporary folder that is removed even when the encoder fails.
 */
function makeSound() {
  const tmp = mkdtempSync(join(tmpdir(), 'chime-'))
  try {
    const src = join(tmp, 'chime.wav')
    writeFileSync(src, wav(chimePcm()))
    mkdirSync(AUDIO, { recursive: true })
    const out = join(AUDIO, 'new_order.mp3')
    // Encodes mono at a constant 48 kbit/s, around 9 kB for 1.5 s. A missing `lame` or a failing
    // exit status throws here, so `report` runs only after a successful encode.
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', '--noreplaygain', '--tt', 'new order', src, out])
    report(out)
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

// ---------------------------------------------------------------------------------------------
// PNG re-encoding: Chromium writes plain RGBA; a palette where the picture has few colours (every
// line icon: one colour at many opacities) and the best filter per row make the files several times
// smaller, which matters because the app's tab icons are inlined into its start-up JavaScript.

function decodePng(buf) {
  // Starts after the 8 bytes of the PNG signature, which are not checked.
  let pos = 8
  let ihdr
  const idat = []
  // Walks the chunks: 4 bytes of length, 4 of type, the data and 4 of checksum, so the next one
  // starts 12 + len further on. Checksums are not verified, and types other than IHDR and IDAT are
  // passed over.
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('ascii', pos + 4, pos + 8)
    const data = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') ihdr = data
    if (type === 'IDAT') idat.push(data)
    pos += 12 + len
  }
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  const [depth, colourType, , , interlace] = ihdr.subarray(8)
  // Colour type 2 is RGB and 6 is RGBA. Other types find no entry here and end in the error below,
  // as do interlaced files and depths other than 8, because the row arithmetic that follows
  // assumes one byte per channel.
  const channels = { 2: 3, 6: 4 }[colourType]
  if (depth !== 8 || !channels || interlace) throw new Error(`unexpected PNG (depth ${depth}, type ${colourType})`)
  // The IDAT chunks are pieces of a single compressed stream, cut at arbitrary points, so they are
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  // Bytes of pixels in a row; the inflated data has one more per row, the filter number in front.
  // A 48 pixel RGBA row is 192 bytes and takes up 193.
  const stride = width * channels
  const px = Buffer.alloc(width * height * 4)
  // PNG treats the row above the first as zeros.
  let prev = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    // A copy, because the row is restored in place and then serves as `prev` for the next row.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)))
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0
      const b = prev[i]
      const c = i >= channels ? prev[i - channels] : 0
      // The array is indexed by filter number: none, left, above, average of the two, Paeth. The
      // left neighbour `a` is already restored because the loop runs left to right. Sums wrap at
      // 256: a stored 250 with 10 to its left under filter 1 gives 260, kept as 4.
      line[i] = (line[i] + [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]) & 255
    }
    for (let x = 0; x < width; x++) {
      // The result is RGBA in either case; an RGB source gets alpha 255, so encodePng handles a
      // single layout.
      for (let k = 0; k < 4; k++) px[(y * width + x) * 4 + k] = k < channels ? line[x * channels + k] : 255
    }
    prev = line
  }
  return { width, height, px }
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * closest to a + b - c. With 10, 20 and 12 the estimate is 18 and the answer 20. Ties go to a,
 * then b, then c; PNG prescribes that order, and readers rebuild wrong pixels if it changes.
 */
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Rows filtered with the heuristic of the PNG book: per row the filter of least absolute sum. */
function filterRows(rows, bpp) {
  // `bpp` is the distance in bytes to the same channel of the pixel on the left: 1 for palette
  // rows, 3 or 4 for colour rows. At least one row is expected, as the first one sets the length
  // of the zero row above it.
  const out = []
  let prev = Buffer.alloc(rows[0].length)
  for (const row of rows) {
    let best
    let bestSum = Infinity
    for (let f = 0; f < 5; f++) {
      // Each candidate carries its filter number in the first byte, the form in which the rows go
      // into the compressed data.
      const line = Buffer.alloc(row.length + 1)
      line[0] = f
      let sum = 0
      for (let i = 0; i < row.length; i++) {
        const a = i >= bpp ? row[i - bpp] : 0
        const b = prev[i]
        const c = i >= bpp ? prev[i - bpp] : 0
        // The reverse of the step in decodePng, but the neighbours are read from the unfiltered
        // rows. The mask wraps negative differences: 4 with 10 to its left gives -6, stored as
        // 250.
        const v = (row[i] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]) & 255
        line[i + 1] = v
        // Counts the stored byte as a signed difference, so 250 weighs 6 and not 250. Small totals
        // tend to mean data that compresses well.
        sum += v < 128 ? v : 256 - v
      }
      // The strict comparison keeps the lowest filter number on a tie; an all-zero row below
      // another stays at filter 0 only if no other filter does better.
      if (sum < bestSum) [best, bestSum] = [line, sum]
    }
    out.push(best)
    prev = row
  }
  return Buffer.concat(out)
}

/**
 * The checksum covers the type and the data but not the length, so it starts at byte 4 of the
 * head. An empty chunk such as IEND is 12 bytes long.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Writes the pixels as a palette image when they have at most 256 distinct RGBA values, otherwise
 * as RGB or RGBA. Visible pixels keep their exact values. The caller's `px` is changed in place by
 * the clearing of transparent pixels; `shot` passes a freshly decoded buffer, so nothing else sees
 * that.
 */
function encodePng({ width, height, px }) {
  // Fully transparent pixels carry no colour.
  for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 0) px.writeUInt32BE(0, i)
  const opaque = (() => {
    for (let i = 3; i < px.length; i += 4) if (px[i] !== 255) return false
    return true
  })()
  // Keys are whole pixels read as one 32-bit number with alpha in the low byte, so a colour at two
  // opacities takes two entries. Clearing transparent pixels first makes them share one entry.
  const counts = new Map()
  // Stops as soon as a 257th value turns up. The counts are then incomplete, but only the palette
  // branch reads them, and it is not taken in that case.
  for (let i = 0; i < px.length && counts.size <= 256; i += 4) {
    const v = px.readUInt32BE(i)
    counts.set(v, (counts.get(v) ?? 0) + 1)
  }
  // Holds width, height, bit depth 8 and the colour type, which each branch below sets. The last
  // three bytes stay 0: standard compression, standard filters, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  const deflate = (data) => deflateSync(data, { level: 9, memLevel: 9 })
  const parts = []
  if (counts.size <= 256) {
    // Translucent entries first, so that tRNS stays short.
    const colours = [...counts.keys()].sort((a, b) => (a & 255) - (b & 255) || counts.get(b) - counts.get(a))
    const index = new Map(colours.map((c, i) => [c, i]))
    // Three bytes of RGB per entry, in the order of `colours`, which is the order `index` numbers
    // them by. Opacity is stored apart, in tRNS.
    const plte = Buffer.alloc(colours.length * 3)
    const alphas = colours.map((c) => c & 255)
    // Shifting out the low byte drops the alpha: 0x1BAEFE80 is written as 1B AE FE.
    colours.forEach((c, i) => plte.writeUIntBE(c >>> 8, i * 3, 3))
    const rows = []
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width)
      for (let x = 0; x < width; x++) row[x] = index.get(px.readUInt32BE((y * width + x) * 4))
      rows.push(row)
    }
    ihdr[9] = 3
    const plain = Buffer.concat(rows.map((r) => Buffer.concat([Buffer.from([0]), r])))
    // Neighbouring palette numbers need not be similar colours, so filtering can make such rows
    // larger. Both forms are compressed and the shorter one is kept, the unfiltered one on a tie.
    const [a, b] = [deflate(plain), deflate(filterRows(rows, 1))]
    // -1 when all entries are opaque, and then no tRNS chunk is written. Readers take entries
    // beyond the end of tRNS as opaque, so alphas 0, 128, 255, 255 need only two bytes.
    const lastTranslucent = alphas.findLastIndex((v) => v !== 255)
    // PNG requires the order PLTE, tRNS, IDAT.
    parts.push(chunk('PLTE', plte))
    if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))))
    parts.push(chunk('IDAT', a.length <= b.length ? a : b))
  } else {
    // The alpha channel is left out when no pixel needs it, which saves a quarter of the raw
    // bytes.
    const channels = opaque ? 3 : 4
    ihdr[9] = opaque ? 2 : 6
    const rows = []
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width * channels)
      // Copies the first 3 or 4 bytes of each pixel; with 3 the alpha byte stays behind.
      for (let x = 0; x < width; x++) px.copy(row, x * channels, (y * width + x) * 4, (y * width + x) * 4 + channels)
      rows.push(row)
    }
    parts.push(chunk('IDAT', deflate(filterRows(rows, channels))))
  }
  // IHDR has to come first and IEND last, around whichever chunks the branch above collected.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), ...parts, chunk('IEND', Buffer.alloc(0))])
}

// ---------------------------------------------------------------------------------------------
// The demo shop's dishes and categories: a plate seen from above on a table cloth, 240x240

const DISHES = join(DEMO, 'dishes')

/** A plate on the cloth, with the food drawn inside a 240 box centred on (120, 120). */
const plate = (cloth, food, rim = '#FFFFFF') => svg(240, 240, `<rect width="240" height="240" fill="${cloth}"/>
    <g fill="rgba(0,0,0,.06)"><rect x="0" y="0" width="240" height="24"/><rect x="0" y="72" width="240" height="24"/><rect x="0" y="144" width="240" height="24"/><rect x="0" y="216" width="240" height="24"/></g>
    <circle cx="124" cy="126" r="100" fill="rgba(0,0,0,.12)"/>
    <circle cx="120" cy="120" r="100" fill="${rim}"/><circle cx="120" cy="120" r="80" fill="#F4F1EC"/>${food}`)

/** Pieces scattered on a ring of the plate: deterministic, so a redraw gives the same picture. */
function scatter(n, radius, draw, seed = 1) {
  let out = ''
  let x = seed
  // A multiplicative generator modulo 2147483647. The products stay far below 2^53, so they are
  // exact in doubles and the sequence is the same on any machine. The seed must not be 0, which
  // would yield 0 for ever. The calls for angle, radius and turn share one sequence, so an added
  // or removed call moves the pieces that follow.
  const rand = () => ((x = (x * 16807) % 2147483647) / 2147483647)
  for (let i = 0; i < n; i++) {
    const a = rand() * 360
    // The square root spreads the pieces evenly over the disc's area; without it they would crowd
    // at the centre. A draw of 0.25 lands at half the radius, inside which a quarter of the area
    // lies.
    const r = Math.sqrt(rand()) * radius
    const [px, py] = polar(120, 120, r, a)
    // `draw` receives the position, a turn from 0 to 180 degrees and the piece's number. It may
    // return an empty text to drop a piece, as the rice drawing does for grains outside its heap.
    out += draw(px, py, Math.round(rand() * 180), i)
  }
  return out
}

/**
 * The keys become the file names in DISHES. The last argument of each `scatter` call is its seed;
 * they all differ, so that the layers of a dish do not fall on the same spots. Some drawings also
 * use the turn to choose a colour: in potato-shreds a turn divisible by 7 gives a red strip, about
 * one in seven.
 */
const dishes = {
  'gongbao-chicken': plate('#F6E3C8', `<circle cx="120" cy="120" r="68" fill="#C8642B"/>
    ${scatter(26, 56, (x, y, t) => `<rect x="${x - 9}" y="${y - 8}" width="18" height="16" rx="4" fill="#E58A3A" transform="rotate(${t} ${x} ${y})"/>`, 3)}
    ${scatter(18, 58, (x, y) => `<ellipse cx="${x}" cy="${y}" rx="6" ry="4.5" fill="#F2D28C"/>`, 7)}
    ${scatter(9, 54, (x, y, t) => `<path d="M${x - 10} ${y}q10 -7 20 0" stroke="#B3141B" stroke-width="5" fill="none" stroke-linecap="round" transform="rotate(${t} ${x} ${y})"/>`, 11)}`),
  'yuxiang-pork': plate('#E9EEF5', `<circle cx="120" cy="120" r="66" fill="#B9471F"/>
    ${scatter(40, 56, (x, y, t) => `<path d="M${x - 14} ${y}h28" stroke="${['#D9773E', '#4E8F36', '#F0B04A'][t % 3]}" stroke-width="5" stroke-linecap="round" transform="rotate(${t} ${x} ${y})"/>`, 5)}`),
  'mapo-tofu': plate('#FBE9E1', `<circle cx="120" cy="120" r="70" fill="#C2261C"/>
    ${scatter(16, 54, (x, y, t) => `<rect x="${x - 11}" y="${y - 11}" width="22" height="22" rx="4" fill="#FFF5DC" transform="rotate(${t % 30} ${x} ${y})"/>`, 13)}
    ${scatter(30, 62, (x, y) => `<circle cx="${x}" cy="${y}" r="3" fill="#6DB34C"/>`, 17)}`),
  'steamed-bass': plate('#E4F1F6', `<path d="M52 120c24-34 92-36 124-8l24-20v56l-24-20c-32 28-100 26-124-8z" fill="#C9CFD6"/>
    <path d="M60 120c30-22 84-22 112 0" stroke="#A7B0BA" stroke-width="4" fill="none"/>
    <circle cx="72" cy="114" r="5" fill="#333"/>
    ${scatter(14, 40, (x, y, t) => `<path d="M${x - 9} ${y}h18" stroke="${t % 2 ? '#3E9B3A' : '#F1E3A0'}" stroke-width="4" stroke-linecap="round" transform="rotate(${t} ${x} ${y})"/>`, 19)}`, '#DDEFF7'),
  'garlic-broccoli': plate('#EEF6E6', `${scatter(12, 50, (x, y) => `<g><rect x="${x - 4}" y="${y}" width="8" height="18" rx="3" fill="#9CCB6B"/>
      <circle cx="${x - 9}" cy="${y - 2}" r="10" fill="#2F7D32"/><circle cx="${x + 9}" cy="${y - 2}" r="10" fill="#357F37"/><circle cx="${x}" cy="${y - 10}" r="11" fill="#3C8F3E"/></g>`, 23)}
    ${scatter(22, 58, (x, y) => `<circle cx="${x}" cy="${y}" r="3.5" fill="#FFF3C4"/>`, 29)}`),
  'braised-ribs': plate('#F5E6D8', `<circle cx="120" cy="120" r="66" fill="#6E2A12"/>
    ${scatter(11, 46, (x, y, t) => `<g transform="rotate(${t} ${x} ${y})"><rect x="${x - 20}" y="${y - 11}" width="40" height="22" rx="10" fill="#9B3F1B"/><rect x="${x + 14}" y="${y - 4}" width="12" height="8" rx="4" fill="#F3E2C7"/></g>`, 31)}
    ${scatter(10, 56, (x, y) => `<circle cx="${x}" cy="${y}" r="3" fill="#7DBB4A"/>`, 37)}`),
  'potato-shreds': plate('#FFF6DF', `<circle cx="120" cy="120" r="64" fill="#F6D774"/>
    ${scatter(60, 56, (x, y, t) => `<path d="M${x - 12} ${y}h24" stroke="${t % 7 ? '#F9E49A' : '#D2391F'}" stroke-width="3.5" stroke-linecap="round" transform="rotate(${t} ${x} ${y})"/>`, 41)}`),
  rice: svg(240, 240, `<rect width="240" height="240" fill="#EDE7DD"/>
    <ellipse cx="124" cy="198" rx="78" ry="14" fill="rgba(0,0,0,.12)"/>
    <path d="M38 118h164c0 46-36 80-82 80s-82-34-82-80z" fill="#3E7CC0"/>
    <path d="M48 134h144" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="10 8"/>
    <path d="M40 118c6-40 38-62 80-62s74 22 80 62z" fill="#FFFFFF"/>
    ${scatter(70, 70, (x, y, t) => (Math.abs(x - 120) < 76 - Math.max(0, 100 - y) && y < 112 && y > 66 ? `<ellipse cx="${x}" cy="${y}" rx="5" ry="2.6" fill="#E7E2D6" transform="rotate(${t} ${x} ${y})"/>` : ''), 43)}`),
  'boiled-fish': plate('#FBE3D6', `<circle cx="120" cy="120" r="76" fill="#B4160F"/><circle cx="120" cy="120" r="76" fill="url(#oil)"/>
    <defs><radialGradient id="oil"><stop offset="0" stop-color="#E5461F"/><stop offset="1" stop-color="#9A0F0A"/></radialGradient></defs>
    ${scatter(12, 50, (x, y, t) => `<ellipse cx="${x}" cy="${y}" rx="18" ry="11" fill="#FBF2E4" transform="rotate(${t} ${x} ${y})"/>`, 47)}
    ${scatter(24, 64, (x, y, t) => `<path d="M${x - 8} ${y}q8 -6 16 0" stroke="#5B0905" stroke-width="4.5" fill="none" stroke-linecap="round" transform="rotate(${t} ${x} ${y})"/>`, 53)}`, '#F2E6D8'),
  maoxuewang: plate('#F3E0E0', `<circle cx="120" cy="120" r="74" fill="#A8140E"/>
    ${scatter(10, 50, (x, y, t) => `<rect x="${x - 12}" y="${y - 9}" width="24" height="18" rx="3" fill="#4A0E0B" transform="rotate(${t} ${x} ${y})"/>`, 59)}
    ${scatter(10, 56, (x, y, t) => `<path d="M${x - 14} ${y}h28" stroke="#F0D9A8" stroke-width="6" stroke-linecap="round" transform="rotate(${t} ${x} ${y})"/>`, 61)}
    ${scatter(14, 62, (x, y) => `<circle cx="${x}" cy="${y}" r="4" fill="#6DB34C"/>`, 67)}`),
  beer: svg(240, 240, `<rect width="240" height="240" fill="#DDEBF3"/>
    <ellipse cx="124" cy="206" rx="50" ry="10" fill="rgba(0,0,0,.12)"/>
    <path d="M72 60h84l-8 140h-68z" fill="#F2B21B"/><path d="M72 60h84l-2 30h-80z" fill="#FFFDF4"/>
    <circle cx="84" cy="58" r="16" fill="#FFFDF4"/><circle cx="112" cy="52" r="18" fill="#FFFDF4"/><circle cx="142" cy="58" r="16" fill="#FFFDF4"/>
    <path d="M156 100h18a16 16 0 0 1 0 32h-20" stroke="#F6C95A" stroke-width="9" fill="none"/>
    ${scatter(10, 34, (x, y) => `<circle cx="${x - 6}" cy="${y + 30}" r="3" fill="#FFE28A"/>`, 71)}`),
}

/**
 * Unlike `tile`, the square reaches the picture's edges, so just the rounded corners are
 * transparent.
 */
const categoryTile = (base, light, glyph) => svg(240, 240, `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${base}"/></linearGradient></defs>
    <rect width="240" height="240" rx="48" fill="url(#t)"/>${glyph}`)

/**
 * makeDishes puts "category-" before these keys, so "hot" becomes category-hot.png. The prefix
 * keeps them apart from the dishes in the same folder.
 */
const categories = {
  // 热菜: a chili
  hot: categoryTile('#D9362B', '#FF7A59', `<path d="M70 84c-4 62 40 108 110 96c-46-10-70-46-72-92c-8-10-30-12-38-4z" fill="#fff"/>
    <path d="M72 86c6-14 24-18 36-8M90 80c-2-14 6-26 20-30" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round"/>`),
  // 素菜: a leaf
  veg: categoryTile('#2E8B3E', '#6CD07A', `<path d="M60 176c0-80 50-116 124-116c0 74-36 124-116 124z" fill="#fff"/>
    <path d="M68 172c30-34 60-60 96-90" stroke="#2E8B3E" stroke-width="8" fill="none" stroke-linecap="round"/>`),
  // 主食: a bowl of rice
  staple: categoryTile('#D98A1C', '#FFC35A', `<path d="M54 120h132c0 40-30 66-66 66s-66-26-66-66z" fill="#fff"/>
    <path d="M62 116c6-30 30-46 58-46s52 16 58 46z" fill="#FFF1D0"/>`),
  // 酒水: a bottle and a glass
  drinks: categoryTile('#2B6CD9', '#5AA9FF', `<path d="M92 54h24v30c12 8 16 18 16 30v74h-56v-74c0-12 4-22 16-30z" fill="#fff"/>
    <path d="M146 118h40l-6 70h-28z" fill="#fff"/>`),
}

/**
 * Each picture is awaited before the next, so one page is open at a time and the reported sizes
 * appear in the order of the tables.
 */
async function makeDishes(shot) {
  for (const [name, drawing] of Object.entries(dishes)) await shot(join(DISHES, `${name}.png`), 240, 240, drawing)
  for (const [name, drawing] of Object.entries(categories)) await shot(join(DISHES, `category-${name}.png`), 240, 240, drawing)
}

// ---------------------------------------------------------------------------------------------
// Rendering

function chromiumPath() {
  // The environment's value is used without checking that it exists, so a wrong path shows up when
  // the browser is launched. Otherwise two fixed locations are tried in order.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

/**
 * Reads the size from disk, so it must be called after the file is written. The padding lines the
 * sizes up in a column for paths of up to 52 characters.
 */
function report(file) {
  console.log(`${relative(root, file).padEnd(52)} ${String(statSync(file).size).padStart(7)} B`)
}

/**
 * Opens one browser for a whole group of pictures and hands `draw` the function that renders a
 * single file. The browser is closed even when a drawing throws, since a leftover process could
 * keep the script from ending.
 */
async function render(draw) {
  // Loaded here and not at the top, so that --only sound works without playwright-core or a
  // Chromium.
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    // `width` and `height` are CSS pixels and `scale` multiplies them in the file: the advert's
    // 390 by 844 at 1.5 becomes 585 by 1266. With `transparent` false, unpainted areas are filled
    // with the browser's white page background.
    const shot = async (file, width, height, html, scale = 1, transparent = true) => {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
      // A bare drawing gets a body without margin; the browser's default of 8 px would shift it
      // and cut off its right and bottom edges. Pages made by `page` reset the margins themselves.
      await page.setContent(html.startsWith('<svg') ? `<body style="margin:0">${html}</body>` : html)
      // Waits for fonts that are still loading, so that the text is not captured in a fallback
      // face.
      await page.evaluate(() => document.fonts.ready)
      mkdirSync(dirname(file), { recursive: true })
      const shotPng = await page.screenshot({ omitBackground: transparent, type: 'png' })
      // The re-encoded picture shows the same pixels, so only the size decides which is kept. A
      // screenshot in a format decodePng does not read throws here, and the file on disk stays as
      // it was.
      const smaller = encodePng(decodePng(shotPng))
      writeFileSync(file, smaller.length < shotPng.length ? smaller : shotPng)
      await page.close()
      report(file)
    }
    await draw(shot)
  } finally {
    await browser.close()
  }
}

/**
 * Draws the app's own pictures into its sources and the rest into the demo server's assets. The
 * sizes passed here repeat those in the drawings; a larger viewport would leave an empty border
 * and a smaller one would crop.
 */
async function makePictures(shot) {
  for (const [name, glyph] of Object.entries(tabGlyphs)) {
    // Each glyph is drawn twice from the same function, so the two states cannot drift apart in
    // shape: dd1.png is the grey one, dd.png the one in the theme colour.
    await shot(join(APP_STATIC, `${name}1.png`), 48, 48, svg(48, 48, glyph(TAB_GREY)))
    await shot(join(APP_STATIC, `${name}.png`), 48, 48, svg(48, 48, glyph(THEME)))
  }
  await shot(join(APP_STATIC, 'default-avatar.png'), 128, 128, avatar)
  await shot(join(APP_STATIC, 'dish-placeholder.png'), 128, 128, dishPlaceholder)
  await shot(join(APP_STATIC, 'logo.png'), 192, 192, logo)

  for (const [file, drawing] of Object.entries(gridIcons)) await shot(join(ICONS, file), 112, 112, drawing)

  await shot(join(DEMO, 'shop-logo.png'), 240, 240, shopLogo)
  await shot(join(DEMO, 'licence.png'), 640, 450, licence)
  await shot(join(DEMO, 'startup-ad.png'), 390, 844, startupAd, 1.5)
  // The same avatar is also written to the app's static folder above; the app and the demo server
  // each keep a copy.
  await shot(join(DEMO, 'default-avatar.png'), 128, 128, avatar)
  await shot(join(DEMO, 'manage-banner.png'), 320, 240, manageBanner)
  await shot(join(DEMO, 'promotion-banner.png'), 320, 240, promotionBanner)
}

// ---------------------------------------------------------------------------------------------
// Launcher icons and splash screens of the native shells, drawn over the generated placeholders at
// their own pixel sizes (run after `cap add`).

function pngSize(file) {
  // IHDR is the first chunk of a PNG, so the width is always at byte 16, after 8 bytes of
  // signature and 8 of chunk head, with the height 4 bytes later.
  const b = readFileSync(file)
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

/**
 * Centres the rounded logo on white at 30 % of the shorter side, so it fits portrait and landscape
 * alike: 480 by 800 and 800 by 480 both get a mark of 144 pixels.
 */
const splash = (w, h) => page(w, h, `body{background:#fff;display:flex;align-items:center;justify-content:center}`,
  logoSvg(Math.round(Math.min(w, h) * 0.3)))

// Adaptive icons show the middle 72 of 108 dp; the glyph keeps well inside it on the theme background.
const adaptiveForeground = (size) => svg(size, size, shopGlyph, '-66 -66 324 324')

async function makeNative(shot) {
  // Without a generated Android project this folder is absent and the block is skipped without an
  // error; the iOS part below does the same.
  const res = join(root, 'app/android/app/src/main/res')
  if (existsSync(res)) {
    for (const dir of readdirSync(res)) {
      // Tries the four names in each resource folder. The launcher icons are square, so their
      // functions use only the width.
      for (const [name, draw] of Object.entries({
        'splash.png': (w, h) => splash(w, h),
        'ic_launcher.png': (w) => logoSvg(w),
        'ic_launcher_round.png': (w) => logoSvg(w, 'circle'),
        'ic_launcher_foreground.png': (w) => adaptiveForeground(w),
      })) {
        const file = join(res, dir, name)
        // Replaces files that are there and creates none, so a folder keeps just the kinds of
        // picture it was generated with.
        if (!existsSync(file)) continue
        // The size comes from the file about to be overwritten, so each screen density keeps its
        // own. The replacement has the same size, which makes a second run give the same result.
        const { width, height } = pngSize(file)
        await shot(file, width, height, draw(width, height))
      }
    }
  }
  const assets = join(root, 'app/ios/App/App/Assets.xcassets')
  if (existsSync(assets)) {
    const icon = join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png')
    // App Store icons must be opaque.
    if (existsSync(icon)) await shot(icon, 1024, 1024, logoSvg(1024, 'square'), 1, false)
    const splashDir = join(assets, 'Splash.imageset')
    if (existsSync(splashDir)) {
      // The splash files are found by their extension, not by name, and each is redrawn at its
      // present size. The final false makes the shot opaque.
      for (const f of readdirSync(splashDir).filter((f) => f.endsWith('.png'))) {
        const { width, height } = pngSize(join(splashDir, f))
        await shot(join(splashDir, f), width, height, splash(width, height), 1, false)
      }
    }
  }
}

/**
 * The word after --only. If nothing follows it the value is undefined and all groups are drawn; a
 * word that matches no group draws nothing.
 */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined
// The groups run one after another, each `render` with a browser of its own, and an error in one
// ends the script before the later ones. makeSound is not awaited because its work is synchronous.
if (!only || only === 'pictures') await render(makePictures)
if (!only || only === 'native') await render(makeNative)
if (!only || only === 'sound') makeSound()
if (!only || only === 'dishes') await render(makeDishes)
