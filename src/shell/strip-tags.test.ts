/*
 * Checks which tags strip_tags keeps for a given allowed list, first rule by rule and then with
 * the full list of the car details. Only tags, comments and php blocks go; the text between tags
 * stays.
 */
import { describe, expect, it } from 'vitest'
import { strip_tags } from './strip-tags'

// The list the car details use for its introduction.
const DETAIL_TAGS = '<p><img><ul><li><ol><table><div><h1><h2><h3><span><style><pre>'

describe('strip_tags', () => {
  // Each row holds the case, the text, the allowed list and the expected text. Names are compared
  // whole, so allowing "p" does not let "pre" through.
  it.each([
    ['keeps allowed tags with their attributes', '<p class="a">x</p>', '<p><img>', '<p class="a">x</p>'],
    ['removes other tags and keeps their text', '<a href="#">link</a><b>bold</b>', '<p>', 'linkbold'],
    ['matches names without regard to case', '<P>x</P><IMG src=a>', '<p><img>', '<P>x</P><IMG src=a>'],
    ['normalises the allowed list', '<p>x</p><br>', '<P><BR/>', '<p>x</p>'],
    ['does not take a prefix for a name', '<pre>x</pre>', '<p>', 'x'],
    ['removes comments across lines', 'a<!-- one\ntwo -->b', '', 'ab'],
    ['removes php blocks', 'a<?php echo 1; ?>b<? x ?>c', '', 'abc'],
    ['leaves text that is not a tag', 'a < b and 2>1', '', 'a < b and 2>1'],
    ['strips everything with an empty list', '<div><p>t</p></div>', '', 't'],
  ])('%s', (_, text, allowed, expected) => {
    expect(strip_tags(text, allowed)).toBe(expected)
  })

  it('with the detail list keeps its tags and drops links, breaks, bold, rows and cells', () => {
    const kept = ['p', 'img', 'ul', 'li', 'ol', 'table', 'div', 'h1', 'h2', 'h3', 'span', 'style', 'pre']
    for (const tag of kept) expect(strip_tags(`<${tag}>x</${tag}>`, DETAIL_TAGS)).toBe(`<${tag}>x</${tag}>`)
    // Rows and cells are not on the list, so the table keeps its own tags and the bare cell text.
    expect(strip_tags('<a href="u">l</a>x<br/>y<strong>s</strong><b>b</b><table><tr><td>c</td></tr></table>', DETAIL_TAGS)).toBe(
      'lxysb<table>c</table>',
    )
  })
})
