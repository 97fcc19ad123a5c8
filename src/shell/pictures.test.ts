/*
 * Checks how server markup and server lists become numbered pictures: which image tags are
 * rewritten, how their addresses are decoded, and which list entries count. A picture's number
 * must equal its index in the returned addresses.
 */
import { describe, expect, it } from 'vitest'
import { decodeAttribute, pictureAddresses, rewritePictures } from './pictures'

const EMO = 'http://cdn.test/kindeditor/plugins/emoticons/images/1.gif'

describe('picture rewriting', () => {
  it('numbers the pictures in order, skips emoticons and drops the other attributes', () => {
    // The emoticon takes no number, so b.jpg gets 1 although it is the third image.
    const { html, pictures } = rewritePictures(
      `<p><img src="a.jpg" width="300" onload="x()"></p><img alt="" src="${EMO}" /><img src="b.jpg">`,
    )
    expect(pictures).toEqual(['a.jpg', 'b.jpg'])
    expect(html).toBe(
      `<p><img src="a.jpg" data-pic="0" class="r-pic" alt=""></p><img src="${EMO}" class="r-emoticon" alt=""><img src="b.jpg" data-pic="1" class="r-pic" alt="">`,
    )
  })

  // The first two tags match as images but have no double-quoted source; the last never matches,
  // because a tag may not span lines.
  it.each([
    ['a single-quoted source', "<img src='a.jpg'>"],
    ['a source without quotes', '<img src=a.jpg>'],
    ['a tag across lines', '<img\nsrc="a.jpg">'],
  ])('leaves %s as it is, untappable', (_, tag) => {
    expect(rewritePictures(tag)).toEqual({ html: tag, pictures: [] })
  })

  it('gives the same picture twice two numbers', () => {
    expect(rewritePictures('<img src="a.jpg"><img src="a.jpg">').pictures).toEqual(['a.jpg', 'a.jpg'])
  })

  // Hex 41 is 65, "A", and decimal 66 is "B"; unknown names and code 0 stay as written.
  it.each([
    ['a.jpg?x=1&amp;y=2', 'a.jpg?x=1&y=2'],
    ['&#x41;&#66;&lt;', 'AB<'],
    ['&unknown; &#0;', '&unknown; &#0;'],
  ])('reads the address %j as %j', (text, address) => {
    expect(decodeAttribute(text)).toBe(address)
  })
})

describe('picture lists', () => {
  it.each<[string, unknown, string[]]>([
    ['numbers and null', ['/a.jpg', 42, '/b.jpg', null, '/c.jpg'], ['/a.jpg', '/b.jpg', '/c.jpg']],
    ['records, blanks and booleans', [{ url: '/x.jpg' }, '', '  ', true, '/a.jpg'], ['/a.jpg']],
    ['no list at all', '/a.jpg', []],
    ['nothing', undefined, []],
  ])('%s: only text addresses are pictures', (_, list, expected) => {
    expect(pictureAddresses(list)).toEqual(expected)
  })
})
