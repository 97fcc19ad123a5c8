/*
 * Runs `safeMarkup` on small pieces of HTML and checks what is removed, kept or added. Most
 * results are parsed back into elements first, so the order of attributes or the style of quoting
 * cannot break a test. The cases cover the default rules, the attributes added to pictures and
 * links, and the options that narrow the tags or keep style sheets.
 */
import { describe, expect, it } from 'vitest'
import { safeMarkup } from './markup'

/** The markup as a parsed fragment, so tests read structure rather than spelling. */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('safeMarkup', () => {
  it('removes handlers and javascript: links and keeps the formatting', () => {
    const out = parse(
      safeMarkup(
        '<p style="color:red" onclick="steal()">说明<strong>重点</strong></p>' +
          '<img src="a.jpg" onerror="steal()" width="100">' +
          '<a href="javascript:steal()">点此</a><script>steal()</script>' +
          '<table><tbody><tr><td>一</td></tr></tbody></table>',
      ),
    )
    const p = out.querySelector('p')!
    expect(p.getAttribute('style')).toBe('color:red')
    expect(p.hasAttribute('onclick')).toBe(false)
    expect(p.querySelector('strong')?.textContent).toBe('重点')
    const img = out.querySelector('img')!
    expect(img.getAttribute('src')).toBe('a.jpg')
    expect(img.getAttribute('width')).toBe('100')
    expect(img.hasAttribute('onerror')).toBe(false)
    const link = out.querySelector('a')!
    expect(link.textContent).toBe('点此')
    // Only the address goes; the link element and its words stay.
    expect(link.hasAttribute('href')).toBe(false)
    expect(out.querySelector('script')).toBeNull()
    expect(out.querySelector('td')?.textContent).toBe('一')
  })

  it('gives a picture without words an empty alt, and keeps the words of one that has them', () => {
    const box = parse(safeMarkup('<p><img src="/a.png"><img src="/b.png" alt="车内"></p>'))
    // An absent `alt` would read as null, so '' proves that the attribute was really added.
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['', '车内'])
  })

  it('opens a kept link beside the app', () => {
    const link = parse(safeMarkup('<a href="https://example.com/x">x</a>')).querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://example.com/x')
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // The same two tags in both accepted forms, a list of names and a string of opening tags, must
  // give the same result.
  it.each([
    ['names', ['p', 'img']],
    ['strip_tags form', '<p><img>'],
  ])('with allowed tags as %s keeps only those (their text stays)', (_, allowedTags) => {
    const out = parse(safeMarkup('<p>a<b>b</b></p><img src="x.png"><div>c</div>', { allowedTags }))
    expect([...out.querySelectorAll('*')].map((e) => e.tagName.toLowerCase())).toEqual(['p', 'img'])
    // The `b` and `div` elements are unwrapped, not deleted with their content: "a", "b" and "c"
    // join up as "abc".
    expect(out.textContent).toBe('abc')
  })

  it('keeps style sheets only when asked, and data attributes and added attributes always', () => {
    const html = '<style>p{color:red}</style><p data-pic="2" data-x="1">t</p>'
    expect(parse(safeMarkup(html)).querySelector('style')).toBeNull()
    // Both options are needed here: `allowedTags` replaces the default list, so `style` has to be
    // named in it, and without `styleSheets` it would be filtered out again.
    const kept = parse(safeMarkup(html, { styleSheets: true, allowedTags: ['style', 'p'] }))
    expect(kept.querySelector('style')?.textContent).toBe('p{color:red}')
    expect(kept.querySelector('p')?.dataset.pic).toBe('2')
  })

  // Missing values are turned into '' before the conversion to text, which would otherwise show
  // the words "undefined" or "null".
  it.each([[undefined], [null], ['']])('shows nothing for %s', (value) => {
    expect(safeMarkup(value)).toBe('')
  })
})
