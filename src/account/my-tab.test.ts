/*
 * Exercises the frame3 screen against a FakeContainer, which plays the store, the requests, the
 * events, the dialogs and the window calls. mountTab puts a user into the store, mounts the screen
 * and returns readers for its rows, account line and avatar. A test then replies to the summary
 * request, pulls, taps or sends an event, and looks at both the drawn text and what the container
 * recorded. Replies and events reach the screen only once settle has run, so expectations on their
 * effects come after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeContainer } from '@/platform/testing/fake-container'
import { mountScreen } from '@/platform/testing/mount'
import type { ConnectionType } from '@/platform/types'
import { settings } from '@/shell/settings'
import { OFFLINE } from './connection'
import { NO_REPLY_TOAST } from '@/shell/reply'
import { settle } from './testing'
import { screenOf } from '@/shell/testing'

/**
 * Resolved once, before the tests are registered; mountTab makes a fresh instance of it each time,
 * so no view state passes from one test to the next.
 */
const Frame3 = await screenOf('frame3')

// settle advances the mocked clock by 0 ms, which vitest refuses while real timers are in place,
// so the fake ones go in before each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Numbers and texts are mixed on purpose of coverage: the summary code turns both into text, so
 * coupon 3 is drawn as "3张" and coin '120' as "120分".
 */
const SUMMARY = {
  nickname: '张三',
  source: '13800138000',
  headimgurl: 'http://img.test/a.png',
  isAuth: '1',
  coupon: 3,
  coin: '120',
  money: '88.50',
}

function mountTab(userId?: string | number, container = new FakeContainer()) {
  // The user has to be in the store before mounting, because the first load starts with the mount
  // and reads it there. Leaving userId out gives a tab with nobody logged in.
  if (userId !== undefined) container.store.set('userId', userId)
  const { wrapper, frame } = mountScreen(Frame3, { container, frameName: 'frame3', winName: 'root' })
  const answer = async (reply: unknown) => {
    container.respond('User/user_center_info/', reply)
    await settle()
  }
  // Matches the whole title, not a part of it. A label that no row carries yields undefined
  // despite the assertion, and the test then fails at the next call on it.
  const row = (label: string) => wrapper.findAll('.my__row').find((r) => r.find('.van-cell__title').text() === label)!
  const value = (label: string) => row(label).find('.van-cell__value').text()
  const account = () => wrapper.find('.my__account').text()
  const avatar = () => wrapper.find('.my__avatar-img').attributes('src')
  // The container records each call as its argument list, so the first argument is the window's
  // options. Order is kept, which lets tests read the latest window with at(-1).
  const opened = () => container.callsOf('openWin').map(([o]) => o as { url: string; pageParam?: object })
  return { wrapper, container, frame: frame!, answer, row, value, account, avatar, opened }
}

describe('load', () => {
  it('without a user asks to log in, opens the login window and sends nothing', async () => {
    const { container, account, opened } = mountTab()
    await settle()
    expect(account()).toBe('您尚未登陆，点此登陆')
    expect(opened().map((o) => o.url)).toEqual(['login/login'])
    expect(container.requests).toHaveLength(0)
    expect(container.progressShown).toBe(false)
  })

  it('the logged-out line opens the login window; a logged-in line is no button', async () => {
    const { wrapper, opened } = mountTab()
    await settle()
    await wrapper.find('.my__account button').trigger('click')
    // The first login window comes from the load that found no user, the second from the tap on
    // the account line.
    expect(opened().map((o) => o.url)).toEqual(['login/login', 'login/login'])
    const logged = mountTab(5)
    await logged.answer({ result: { nickname: '张三', source: '13800138000' } })
    expect(logged.wrapper.find('.my__account button').exists()).toBe(false)
  })

  it('shows the summary, and stores the user’s own number', async () => {
    const { wrapper, container, answer, value, account, avatar } = mountTab(5)
    // The number 5 put into the store goes out as the text '5'. take leaves the request open, so
    // answer can still reply to it further down.
    expect(container.take('User/user_center_info/').values).toEqual({ user_id: '5' })
    // The progress is down as soon as the call is out.
    expect(container.callsOf('showProgress')).toEqual([[{ title: '', text: '', animationType: 'fade', modal: true }]])
    expect(container.progressShown).toBe(false)
    await answer({ result: SUMMARY, code: 1 })
    // Nickname and number are joined by two spaces, and text() trims only the ends, so both spaces
    // must be in the expected line.
    expect(account()).toBe('张三  13800138000')
    expect(avatar()).toBe('http://img.test/a.png')
    expect([value('用户认证'), value('优惠券'), value('积分'), value('消费明细')]).toEqual(['已认证', '3张', '120分', '¥88.50'])
    expect(wrapper.find('.my__value--good').text()).toBe('已认证')
    expect(container.store.get('mobile')).toBe('13800138000')
  })

  // The number 1 and the text '1' both count as verified. A missing isAuth counts as not verified:
  // unlike the row values, this flag is worked out anew from each summary and never kept.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['2', false],
    [undefined, false],
  ])('isAuth %j: verified %s', async (isAuth, verified) => {
    const { wrapper, answer, value } = mountTab(5)
    await answer({ result: { ...SUMMARY, isAuth } })
    expect(value('用户认证')).toBe(verified ? '已认证' : '未认证')
    expect(wrapper.find('.my__value--good').exists()).toBe(verified)
  })

  it('values of 0 show 0; missing or empty values and a missing headimgurl keep what was shown', async () => {
    const { frame, answer, value, avatar, account } = mountTab(5)
    await answer({ result: SUMMARY })
    frame.pull()
    // Empty text, undefined and null all reduce to an empty text, and an empty text leaves the
    // shown value alone: coupon stays at 3 rather than turning blank.
    await answer({ result: { ...SUMMARY, headimgurl: '', coupon: '', coin: undefined, money: null } })
    expect([value('优惠券'), value('积分'), value('消费明细')]).toEqual(['3张', '120分', '¥88.50'])
    expect(avatar()).toBe('http://img.test/a.png')
    frame.pull()
    // Zero is a real value here: 0 and '0' both become the text "0", which is not empty and so
    // replaces the "3张" shown before. headimgurl is left out altogether, the other way an avatar
    // can be absent.
    await answer({ result: { nickname: '张三', source: '13800138000', isAuth: 0, coupon: '0', coin: 0, money: '0.00' } })
    expect([value('优惠券'), value('积分'), value('消费明细')]).toEqual(['0张', '0分', '¥0.00'])
    expect(avatar()).toBe('http://img.test/a.png')
    expect(value('用户认证')).toBe('未认证')
    expect(account()).toBe('张三  13800138000')
  })

  it('values stay empty until a load fills them; "用户认证" starts as 未认证', () => {
    const { value } = mountTab(5)
    // The summary request is still unanswered at this point, so this is the initial view. An empty
    // value is drawn without its unit, not as a bare "张" or "分".
    expect([value('用户认证'), value('优惠券'), value('积分'), value('消费明细')]).toEqual(['未认证', '', '', ''])
  })

  it('a refused summary alerts the message and keeps what was shown', async () => {
    const { frame, container, answer, value } = mountTab(5)
    await answer({ result: SUMMARY })
    frame.pull()
    await answer({ code: 0, message: '用户不存在' })
    expect(container.alerts).toEqual([{ msg: '用户不存在' }])
    expect(value('优惠券')).toBe('3张')
    // A refusal leaves the user logged in, whereas a request that gets no reply clears the store,
    // as the next test shows.
    expect(container.store.get('userId')).toBe('5')
  })

  it('no reply logs out: userId and every other key are gone, and the login window opens', async () => {
    const container = new FakeContainer()
    // These keys have nothing to do with the login; they are here so that the empty dump below
    // proves the whole store was cleared and not just userId.
    container.store.set('firstStart', 'true')
    container.store.set('words', ['宝马'])
    container.store.set('lng', '121.4')
    const { account, opened } = mountTab(5, container)
    container.take('User/user_center_info/').fail()
    await settle()
    expect(container.store.dump()).toEqual({})
    expect(account()).toBe('您尚未登陆，点此登陆')
    expect(opened().map((o) => o.url)).toEqual(['login/login'])
    expect(container.toasts.at(-1)?.msg).toBe(NO_REPLY_TOAST)
  })

  it('an answer that comes after its user logged out changes nothing', async () => {
    const { container, account, value } = mountTab(5)
    // The user goes while the request is under way, and no event tells the screen. The reply
    // therefore has to be checked against the store when it arrives, or the old user's number
    // would be stored again.
    container.store.remove('userId')
    container.take('User/user_center_info/').respond({ result: SUMMARY })
    await settle()
    expect(value('优惠券')).toBe('')
    expect(container.store.get('mobile')).toBeUndefined()
    // Empty rather than the log-in line, because no load has run since the user went; only a load
    // that finds no user puts that line up.
    expect(account()).toBe('')
  })

  it('a log out empties what the last user had on show', async () => {
    const { container, frame, answer, value, account, wrapper } = mountTab(5)
    await answer({ result: SUMMARY })
    // The store is emptied before the event, since the event makes the screen load again and that
    // load decides by the userId it finds. The two refresh runs below are the mount's and the
    // event's.
    container.store.remove('userId')
    container.sendEvent('checkLogin', { exit: 1 })
    await settle()
    expect(frame.refreshRuns).toBe(2)
    expect(account()).toBe('您尚未登陆，点此登陆')
    expect([value('用户认证'), value('优惠券'), value('积分'), value('消费明细')]).toEqual(['未认证', '', '', ''])
    expect(wrapper.find('.my__avatar-img').exists()).toBe(false)
  })

  it('checkLogin reloads for the user now logged in', async () => {
    const { container, frame, answer } = mountTab()
    container.store.set('userId', 9)
    container.sendEvent('checkLogin')
    await settle()
    expect(frame.refreshRuns).toBe(2)
    expect(container.take('User/user_center_info/').values).toEqual({ user_id: '9' })
    await answer({ result: SUMMARY })
  })
})

describe('rows', () => {
  // [label, page, param_id for the ungated rows]
  const ROWS = [
    ['用户认证', 'user/cert-sfz', 0],
    ['试驾订单', 'user/order', 9],
    ['购车订单', 'user/buy-order'],
    ['优惠券', 'user/coupon'],
    ['积分', 'user/user-shop'],
    ['消费明细', 'user/money-history'],
    ['活动', 'user/activity', 1],
    ['我的地址', 'contact/contact'],
    ['设置', 'user/user-setting'],
  ] as const

  it('are the nine rows, in order', () => {
    const { wrapper } = mountTab(5)
    expect(wrapper.findAll('.my__row .van-cell__title').map((t) => t.text())).toEqual(ROWS.map(([label]) => label))
  })

  it.each(ROWS)('%s opens %s (param_id %s), the gated ones only for a logged-in user', async (label, url, paramId?: number) => {
    const signedOut = mountTab()
    await signedOut.row(label).trigger('click')
    // Compared with undefined and not by truthiness, because 用户认证 carries param_id 0 and is still
    // an ungated row.
    const gated = paramId === undefined
    expect(signedOut.opened().at(-1)).toMatchObject(gated ? { url: 'login/login' } : { url, pageParam: { param_id: paramId } })

    const signedIn = mountTab(5)
    await signedIn.row(label).trigger('click')
    // A gated row opens its page with reload set and no param_id to check. toMatchObject lets the
    // call carry further fields, such as a window name.
    expect(signedIn.opened().at(-1)).toMatchObject(gated ? { url, reload: true } : { url, pageParam: { param_id: paramId } })
  })

  it('the foot names the operator', () => {
    const { wrapper } = mountTab(5)
    expect(wrapper.find('.my__foot').text()).toContain(settings.OPERATOR_NAME)
  })
})

describe('avatar', () => {
  // Dialog and picture answers must be queued before the tap, because settle runs the whole chain
  // of dialogs that the tap sets off.
  const tapAvatar = async (tab: ReturnType<typeof mountTab>) => {
    await tab.wrapper.find('.my__avatar').trigger('click')
    await settle()
  }
  const confirms = (c: FakeContainer) => c.callsOf('confirm').map(([o]) => o as { msg: string; buttons: string[] })
  // Answers count the buttons from 1, so here 1 is 现在照, 2 is 相册选 and 3 is 取消.
  const SOURCE_CHOICE = { title: '提示', msg: '您需要如何选择自己的头像？', buttons: ['现在照', '相册选', '取消'] }

  it.each(['wifi', '4g', '5g', 'ethernet'] as ConnectionType[])('on %s goes straight to the source choice', async (connection) => {
    const tab = mountTab(5, new FakeContainer({ connection }))
    await tapAvatar(tab)
    expect(confirms(tab.container)).toEqual([SOURCE_CHOICE])
  })

  it.each(['3g', '2g'] as ConnectionType[])('on %s asks before going on; 取消 ends it', async (connection) => {
    const tab = mountTab(5, new FakeContainer({ connection }))
    // The network question has two buttons, so 取消 is 2 here, not 3 as in the source choice.
    tab.container.confirmAnswers.push(2)
    await tapAvatar(tab)
    expect(confirms(tab.container)).toEqual([
      { title: '提示', msg: `您当前正在使用${connection}网络，建议您在wifi网络下使用，是否继续？`, buttons: ['继续', '取消'] },
    ])
    // Answers are used up in order, one per dialog: 1 continues past the network question, then 3
    // cancels the source choice, which is why that choice is the last dialog recorded.
    tab.container.confirmAnswers.push(1, 3)
    await tapAvatar(tab)
    expect(confirms(tab.container).at(-1)).toEqual(SOURCE_CHOICE)
  })

  it.each(['none', 'unknown'] as ConnectionType[])('on %s only tells the user to connect', async (connection) => {
    const tab = mountTab(5, new FakeContainer({ connection }))
    await tapAvatar(tab)
    expect(tab.container.toasts.at(-1)).toEqual({ msg: OFFLINE })
    expect(tab.container.callsOf('confirm')).toEqual([])
    expect(tab.container.callsOf('getPicture')).toEqual([])
  })

  it.each([
    [1, 'front-camera'],
    [2, 'library'],
  ])('button %i picks from the %s and opens the cropper with the picture', async (choice, source) => {
    const tab = mountTab(5)
    tab.container.confirmAnswers.push(choice)
    tab.container.pictureAnswers.push('fs://pick/1.jpg')
    await tapAvatar(tab)
    expect(tab.container.callsOf('getPicture')).toEqual([[source]])
    expect(tab.opened().at(-1)).toEqual({ name: 'user-avatar', url: 'user/user-avatar', pageParam: { img_src: 'fs://pick/1.jpg' } })
  })

  it('取消, or a picker that brings nothing back, opens no cropper', async () => {
    const tab = mountTab(5)
    // The first tap takes 3 and stops at the dialog. The second takes 1 and reaches the picker,
    // which has no picture queued; hence a single getPicture call for two taps.
    tab.container.confirmAnswers.push(3, 1)
    await tapAvatar(tab)
    await tapAvatar(tab)
    expect(tab.container.callsOf('getPicture')).toEqual([['front-camera']])
    expect(tab.opened().some((o) => o.url === 'user/user-avatar')).toBe(false)
  })

  it('setPhoto uploads the cut-out and shows the avatar the server answers', async () => {
    const tab = mountTab(5)
    await tab.answer({ result: SUMMARY })
    tab.container.sendEvent('setPhoto', { bimg: 'fs://imageClip/result.png' })
    await settle()
    // The progress stays up until the upload is answered, unlike that of the summary load, which
    // is down as soon as the request is out.
    expect(tab.container.progressShown).toBe(true)
    expect(tab.container.callsOf('showProgress').at(-1)).toEqual([{ title: '头像正在生成', text: '', animationType: 'fade', modal: true }])
    const upload = tab.container.take('User/user_avatar')
    expect([upload.kind, upload.values, upload.files]).toEqual(['upload', { user_id: '5' }, { photo: 'fs://imageClip/result.png' }])
    // The result of an upload is the new address itself, not an object with a headimgurl, and it
    // is shown without another summary load.
    upload.respond({ result: 'http://img.test/new.png', code: 1 })
    await settle()
    expect(tab.container.progressShown).toBe(false)
    expect(tab.avatar()).toBe('http://img.test/new.png')
  })

  it.each([
    ['no reply', undefined, { toast: NO_REPLY_TOAST }],
    ['a refusal', { code: 0, message: '图片过大' }, { alert: '图片过大' }],
  ])('after %s the progress goes and the avatar stays', async (_, reply, told: { toast?: string; alert?: string }) => {
    const tab = mountTab(5)
    await tab.answer({ result: SUMMARY })
    tab.container.sendEvent('setPhoto', { bimg: 'fs://imageClip/result.png' })
    await settle()
    const upload = tab.container.take('User/user_avatar')
    // The row without a reply stands for a lost request. Both outcomes must take the progress down
    // and keep the earlier avatar; they differ only in how the user is told.
    if (reply) upload.respond(reply)
    else upload.fail()
    await settle()
    expect(tab.container.progressShown).toBe(false)
    expect(tab.avatar()).toBe('http://img.test/a.png')
    if (told.toast) expect(tab.container.toasts.at(-1)?.msg).toBe(told.toast)
    if (told.alert) expect(tab.container.alerts).toEqual([{ msg: told.alert }])
  })
})
