/*
 * Feeds small pieces of markup through the introduction's three steps, which strip tags, number
 * the pictures and make the result safe, and compares the resulting HTML and picture list.
 */
import { describe, expect, it } from 'vitest'
import { tappedPicture } from '@/shell/pictures'
import { carIntro } from './intro-markup'

const EMO = 'http://cdn.test/kindeditor/plugins/emoticons/images/1.gif'

describe('car introduction', () => {
  it('drops links, breaks and bold text but keeps their text, and keeps the formatting tags', () => {
    const { html } = carIntro('<h2>外观</h2><p>看<a href="http://x">这里</a><br/>和<b>那里</b></p><ul><li>一</li></ul>')
    expect(html).toBe('<h2>外观</h2><p>看这里和那里</p><ul><li>一</li></ul>')
  })

  it('removes what would run, also in pictures the rewriting leaves alone', () => {
    // The source in single quotes is not picked up as a picture, so the list stays empty, yet its
    // handler must still be removed. The pattern does not forbid the bare words steal(), which do
    // nothing as plain text.
    const { html, pictures } = carIntro(`<img src='x' onerror='steal()'><p onclick="steal()">t</p><script>steal()</script>`)
    expect(pictures).toEqual([])
    expect(html).not.toMatch(/onerror|onclick|steal\(\)<\/script/)
    expect(html).toContain('<p>t</p>')
  })

  it('keeps a style sheet of the introduction (shown in an isolated view)', () => {
    expect(carIntro('<style>p{margin:0}</style><p>t</p>').html).toBe('<style>p{margin:0}</style><p>t</p>')
  })

  it('finds the tapped picture number through the markup', () => {
    const box = document.createElement('div')
    box.innerHTML = carIntro(`<p><img src="a.jpg"><img src="${EMO}"><img src="b.jpg"></p>`).html
    const [first, emoticon, third] = box.querySelectorAll('img')
    // The emoticon gets no number, so the third image is picture 1.
    expect([tappedPicture(first), tappedPicture(emoticon), tappedPicture(third), tappedPicture(box)]).toEqual([0, undefined, 1, undefined])
  })
})
