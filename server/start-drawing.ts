// The start drawn on the server: for a returning user, GET / answers index.html with the main
// screen already in it, drawn by the client's own code (built with --ssr into render/ beside the
// client) from the home tab's reply, and that reply in a JSON block for the client to take over
// from. Anyone else, or a build without the drawing code, gets index.html as it is.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { EARLY_TAPS_SCRIPT, INTRO_SEEN_COOKIE, INTRO_SEEN_VALUE } from '../protocol/start'
import { cookieValues } from './auth/cookies'
import { sessionOfRequest } from './auth/sessions'
import { ok } from './http/envelope'
import { homeResult } from './records/home'
import type { Services } from './services'

export const RENDER_DIR = 'render'
const RENDER_ENTRY = 'entry-server.js'

interface DrawingCode {
  homeFieldsFor(userId: number | undefined): Record<string, string>
  drawStart(fields: Record<string, string>, reply: unknown): Promise<{ html: string; block: string }>
}

/** A drawn page, and its compressed copies once a browser has asked for one. */
class DrawnPage {
  private readonly copies = new Map<string, Promise<Buffer>>()
  constructor(readonly html: string) {}

  encoded(encoding: 'br' | 'gzip'): Promise<Buffer> {
    let copy = this.copies.get(encoding)
    if (!copy) {
      // Quick settings: the page is made per user and kept for moments, not built once.
      copy =
        encoding === 'br'
          ? promisify(brotliCompress)(this.html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })
          : promisify(gzip)(this.html, { level: 6 })
      this.copies.set(encoding, copy)
    }
    return copy
  }
}

export interface StartDrawer {
  /** Whether this request is a returning user's start, which is drawn. */
  wanted(request: FastifyRequest): boolean
  /** Answers the drawn page; false when it could not be drawn (the caller sends index.html). */
  send(request: FastifyRequest, reply: FastifyReply): Promise<boolean>
}

/** A style sheet of the build is inlined when it is at most this big. */
const INLINE_STYLE_MAX = 96 * 1024

/**
 * Fills the built index.html: the drawing in #app, the block after it; the splash, which the
 * drawing covers, left out. The start's style sheets come in the page (`readStyle` answers a
 * sheet's text by its address, when it can be inlined): a drawn screen is painted with the page
 * itself, and not one round trip later.
 */
export function pageTemplate(indexHtml: string, readStyle: (href: string) => string | undefined = () => undefined): ((html: string, block: string) => string) | undefined {
  const page = indexHtml
    .replace(/<div class="r-splash"[^>]*>[\s\S]*?<\/div>\s*/, '')
    .replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href: string) => {
      const css = readStyle(href)
      return css === undefined || /<\/style/i.test(css) ? link : `<style>${css}</style>`
    })
  const app = '<div id="app"></div>'
  const at = page.indexOf(app)
  if (at < 0) return undefined
  // Keeps the taps made before the client takes the drawn screen over; async, it holds nothing up.
  const before = page.slice(0, at).replace('</head>', `<script async src="./${EARLY_TAPS_SCRIPT}"></script></head>`)
  const after = page.slice(at + app.length)
  // Function replacements would do too; plain concatenation never reads `$` in a drawing as a pattern.
  return (html, block) => `${before}<div id="app">${html}</div>${block}${after}`
}

function stampOf(file: string): string {
  try {
    const stat = statSync(file)
    return `${stat.mtimeMs}:${stat.size}`
  } catch {
    return ''
  }
}

function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const accepted = String(request.headers['accept-encoding'] ?? '')
  if (/\bbr\b/.test(accepted)) return 'br'
  if (/\bgzip\b/.test(accepted)) return 'gzip'
  return undefined
}

/** The drawer for a built client, or undefined when the build has no drawing code. */
export async function loadStartDrawer(clientDir: string, services: Services): Promise<StartDrawer | undefined> {
  const root = resolve(clientDir)
  const entry = join(root, RENDER_DIR, RENDER_ENTRY)
  if (!existsSync(entry) || !existsSync(join(root, 'index.html'))) return undefined
  const indexFile = join(root, 'index.html')
  const readStyle = (href: string) => {
    // Only the build's own sheets, by a plain relative address, and no url() whose base would move.
    if (!/^\.?\/?assets\/[\w.-]+\.css$/.test(href)) return undefined
    const file = join(root, href)
    if (!existsSync(file) || statSync(file).size > INLINE_STYLE_MAX) return undefined
    const css = readFileSync(file, 'utf8')
    return /url\(/i.test(css) ? undefined : css
  }
  const fill = pageTemplate(readFileSync(indexFile, 'utf8'), readStyle)
  if (!fill) return undefined
  const code = (await import(pathToFileURL(entry).href)) as DrawingCode
  // A build put in place under the running server comes with drawing code of its own, which this
  // process has not loaded: until it restarts, its index.html goes as it is.
  const built = stampOf(indexFile)
  const sameBuild = () => stampOf(indexFile) === built

  // Kept as long as the home lists are, and by user: the page holds the user's unread count.
  async function pageFor(userId: number | undefined): Promise<DrawnPage> {
    return services.cache.get(`start-page:${userId ?? ''}`, async () => {
      const fields = code.homeFieldsFor(userId)
      const reply = ok(await homeResult(services.db, services.cache, userId, fields))
      const { html, block } = await code.drawStart(fields, reply)
      return new DrawnPage(fill!(html, block))
    })
  }

  return {
    wanted: (request) => cookieValues(request.headers.cookie, INTRO_SEEN_COOKIE).includes(INTRO_SEEN_VALUE) && sameBuild(),
    async send(request, reply) {
      let page: DrawnPage
      try {
        const session = await sessionOfRequest(services.db, request, services.clock())
        page = await pageFor(session?.userId)
      } catch (error) {
        request.log.error({ err: error }, 'the start could not be drawn; index.html goes as it is')
        return false
      }
      const encoding = acceptedEncoding(request)
      reply.header('cache-control', 'no-cache').header('vary', 'Cookie, Accept-Encoding').type('text/html; charset=utf-8')
      if (encoding) reply.header('content-encoding', encoding).send(await page.encoded(encoding))
      else reply.send(page.html)
      return true
    },
  }
}
