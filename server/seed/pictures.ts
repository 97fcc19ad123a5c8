// The demo catalogue's pictures, drawn here as small SVG documents: logos, car silhouettes,
// banners, activity posters and one editor emoticon. Nothing is fetched from anywhere.

export type BodyStyle = 'sedan' | 'suv' | 'hatch' | 'mpv'

const FONT = "font-family='PingFang SC,Microsoft YaHei,sans-serif'"

/** Text for an SVG element or attribute: markup characters escaped. */
export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!)
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns='http://www.w3.org/2000/svg' width='${width}' height='${height}' viewBox='0 0 ${width} ${height}'>${body}</svg>`
}

/** A lighter or darker shade of a #rrggbb colour; `amount` from -1 (black) to 1 (white). */
export function shade(colour: string, amount: number): string {
  const value = parseInt(colour.slice(1), 16)
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff
    const mixed = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)
    return Math.round(mixed).toString(16).padStart(2, '0')
  }
  return `#${channel(16)}${channel(8)}${channel(0)}`
}

// Side views on a 320 × 200 canvas, wheels at y 150; each outline leaves room for the name below.
const BODIES: Record<BodyStyle, { outline: string; windows: string; wheels: [number, number] }> = {
  sedan: {
    outline: 'M22 150 L22 124 Q24 110 44 106 L96 100 L128 76 Q140 68 160 68 L214 68 Q232 68 246 82 L268 102 L292 108 Q302 112 302 126 L302 150 Z',
    windows: 'M104 100 L134 80 Q142 75 156 75 L180 75 L180 100 Z M188 75 L212 75 Q226 75 236 86 L252 100 L188 100 Z',
    wheels: [84, 244],
  },
  suv: {
    outline: 'M20 150 L20 112 Q22 98 40 96 L78 92 L104 58 Q110 52 124 52 L250 52 Q264 52 272 64 L290 92 Q302 96 302 112 L302 150 Z',
    windows: 'M88 92 L110 62 Q114 58 124 58 L178 58 L178 92 Z M186 58 L246 58 Q256 58 262 68 L276 92 L186 92 Z',
    wheels: [82, 248],
  },
  hatch: {
    outline: 'M30 150 L30 118 Q32 104 50 102 L92 96 L122 66 Q130 60 146 60 L236 60 Q252 60 262 72 L284 110 Q294 116 294 128 L294 150 Z',
    windows: 'M100 96 L126 70 Q132 66 144 66 L184 66 L184 96 Z M192 66 L232 66 Q246 66 254 78 L268 96 L192 96 Z',
    wheels: [88, 240],
  },
  mpv: {
    outline: 'M18 150 L18 104 Q20 92 36 88 L70 60 Q80 48 100 48 L272 48 Q292 48 296 68 L302 104 L302 150 Z',
    windows: 'M78 86 L100 60 Q106 55 116 55 L170 55 L170 86 Z M178 55 L230 55 L230 86 L178 86 Z M238 55 L280 55 Q288 55 290 66 L292 86 L238 86 Z',
    wheels: [80, 250],
  },
}

/** A car in its brand's colour, seen from the side, with the model name under it. */
export function carPicture({ colour, name, body }: { colour: string; name: string; body: BodyStyle }): string {
  const { outline, windows, wheels } = BODIES[body]
  const wheel = (x: number) => `<circle cx='${x}' cy='150' r='22' fill='#333'/><circle cx='${x}' cy='150' r='9' fill='#ccc'/>`
  return svg(
    320,
    200,
    `<rect width='320' height='200' fill='${shade(colour, 0.88)}'/>` +
      `<ellipse cx='162' cy='172' rx='140' ry='8' fill='#000' opacity='.12'/>` +
      `<path d='${outline}' fill='${colour}'/>` +
      `<path d='${windows}' fill='${shade(colour, 0.7)}'/>` +
      wheel(wheels[0]) +
      wheel(wheels[1]) +
      `<text x='160' y='192' text-anchor='middle' font-size='14' ${FONT} fill='${shade(colour, -0.5)}'>${escapeXml(name)}</text>`,
  )
}

/** A brand's logo: its initials on a disc of its colour. */
export function logoPicture({ colour, initials }: { colour: string; initials: string }): string {
  return svg(
    120,
    120,
    `<circle cx='60' cy='60' r='56' fill='${colour}'/><circle cx='60' cy='60' r='46' fill='none' stroke='#fff' stroke-width='3' opacity='.6'/>` +
      `<text x='60' y='72' text-anchor='middle' font-size='34' font-weight='bold' ${FONT} fill='#fff'>${escapeXml(initials)}</text>`,
  )
}

/** A wide picture with a title and a line under it: carousel banners and activity posters. */
export function posterPicture({
  colour,
  title,
  subtitle,
  width = 750,
  height = 320,
}: {
  colour: string
  title: string
  subtitle: string
  width?: number
  height?: number
}): string {
  const cx = width / 2
  return svg(
    width,
    height,
    `<defs><linearGradient id='g' x2='1' y2='1'><stop offset='0' stop-color='${colour}'/><stop offset='1' stop-color='${shade(colour, -0.45)}'/></linearGradient></defs>` +
      `<rect width='${width}' height='${height}' fill='url(#g)'/>` +
      `<circle cx='${width * 0.85}' cy='${height * 0.2}' r='${height * 0.45}' fill='#fff' opacity='.08'/>` +
      `<text x='${cx}' y='${height * 0.5}' text-anchor='middle' font-size='${Math.round(height * 0.14)}' font-weight='bold' ${FONT} fill='#fff'>${escapeXml(title)}</text>` +
      `<text x='${cx}' y='${height * 0.68}' text-anchor='middle' font-size='${Math.round(height * 0.07)}' ${FONT} fill='#fff' opacity='.85'>${escapeXml(subtitle)}</text>`,
  )
}

/** A cabin seen from the driver's seat, for introductions. */
export function cabinPicture({ colour, caption }: { colour: string; caption: string }): string {
  return svg(
    320,
    200,
    `<rect width='320' height='200' fill='${shade(colour, -0.6)}'/>` +
      `<path d='M0 120 Q160 80 320 120 L320 200 L0 200 Z' fill='${shade(colour, -0.3)}'/>` +
      `<rect x='112' y='70' width='96' height='40' rx='6' fill='#9cf' opacity='.8'/>` +
      `<circle cx='90' cy='150' r='34' fill='none' stroke='#ddd' stroke-width='8'/>` +
      `<path d='M56 150 H124 M90 150 V184' stroke='#ddd' stroke-width='6'/><circle cx='90' cy='150' r='9' fill='#ddd'/>` +
      `<text x='160' y='190' text-anchor='middle' font-size='13' ${FONT} fill='#eee'>${escapeXml(caption)}</text>`,
  )
}

/** The editor's smiling face, the kind of picture an introduction shows inline. */
export function emoticonPicture(): string {
  return svg(
    24,
    24,
    `<circle cx='12' cy='12' r='11' fill='#fc3'/><circle cx='8' cy='9' r='1.6' fill='#532'/><circle cx='16' cy='9' r='1.6' fill='#532'/>` +
      `<path d='M7 14 Q12 19 17 14' fill='none' stroke='#532' stroke-width='1.6' stroke-linecap='round'/>`,
  )
}
