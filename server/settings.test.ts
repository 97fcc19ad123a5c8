/*
 * Checks how environment strings become typed settings: defaults, trimming, switches and refusals.
 * Each case hands `readSettings` its own plain object, so the real `process.env` is never read and
 * the cases share no state. Bad values are expected to throw with the variable's name in the
 * message, which the patterns match.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('readSettings', () => {
  it('has working defaults', () => {
    // `toEqual` treats an undefined property like an absent one, so `databaseUrl` here only proves
    // that no URL was set.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: 'data/',
      serverName: '127.0.0.1',
      demoPassword: 'rovenda123',
      trustProxy: false,
      logLevel: 'info',
      smsOutbox: true,
      databaseUrl: undefined,
      databasePool: 10,
      payGateway: true,
      metricsPublic: false,
      dealerTimeZone: 'Asia/Shanghai',
    })
  })

  it('reads the PostgreSQL settings, and refuses a URL or pool size it cannot use', () => {
    expect(readSettings({ DATABASE_URL: ' postgres://u:p@db.local:5432/rovenda ', DATABASE_POOL: '25' })).toMatchObject({
      databaseUrl: 'postgres://u:p@db.local:5432/rovenda',
      databasePool: 25,
    })
    expect(() => readSettings({ DATABASE_URL: 'mysql://db.local/rovenda' })).toThrow(/DATABASE_URL/)
    // '0' falls below the minimum of 1, 'ten' converts to NaN and '2.5' is not whole.
    for (const size of ['0', 'ten', '2.5']) expect(() => readSettings({ DATABASE_POOL: size })).toThrow(/DATABASE_POOL/)
  })

  it.each([
    [{}, true],
    [{ TRUST_PROXY: '1' }, false],
    [{ TRUST_PROXY: '1', SMS_OUTBOX: 'on' }, true],
    [{ SMS_OUTBOX: '0' }, false],
  ])('the SMS outbox with %j is %s: off behind a proxy unless asked for', (env, expected) => {
    expect(readSettings(env).smsOutbox).toBe(expected)
  })

  it.each([
    [{}, true],
    [{ TRUST_PROXY: '1' }, false],
    [{ TRUST_PROXY: '1', PAY_GATEWAY: 'on' }, true],
    [{ PAY_GATEWAY: 'off' }, false],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '127.0.0.2' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', PAY_GATEWAY: 'on' }, true],
    [{ HOST: '0.0.0.0', PAY_GATEWAY: 'off' }, false],
    [{ HOST: '0.0.0.0', TRUST_PROXY: '1', PAY_GATEWAY: 'on' }, true],
  ])('the payment gateway with %j is %s: off behind a proxy or off loopback unless asked for', (env, expected) => {
    expect(readSettings(env).payGateway).toBe(expected)
  })

  it.each([
    [{}, false],
    [{ METRICS_PUBLIC: '1' }, true],
    [{ METRICS_PUBLIC: 'off' }, false],
  ])('METRICS_PUBLIC with %j is %s', (env, expected) => {
    expect(readSettings(env).metricsPublic).toBe(expected)
  })

  it('reads the dealer time zone, and refuses one that is not a zone', () => {
    expect(readSettings({ DEALER_TIME_ZONE: ' Asia/Urumqi ' }).dealerTimeZone).toBe('Asia/Urumqi')
    expect(() => readSettings({ DEALER_TIME_ZONE: 'Mars/Olympus' })).toThrow(/DEALER_TIME_ZONE/)
    // TIME_ZONE counts only while DEALER_TIME_ZONE is blank; with both set, as in the next case,
    // the longer name wins.
    expect(readSettings({ TIME_ZONE: 'Asia/Tokyo' }).dealerTimeZone).toBe('Asia/Tokyo')
    expect(readSettings({ DEALER_TIME_ZONE: 'Europe/Berlin', TIME_ZONE: 'Asia/Tokyo' }).dealerTimeZone).toBe('Europe/Berlin')
  })

  it('reads the environment, the server name defaulting to the host', () => {
    const settings = readSettings({ PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/var/rovenda', DEMO_PASSWORD: 'p', TRUST_PROXY: 'true' })
    expect(settings).toMatchObject({ port: 9000, host: '0.0.0.0', serverName: '0.0.0.0', dataDir: '/var/rovenda', demoPassword: 'p', trustProxy: true })
    expect(readSettings({ HOST: '0.0.0.0', SERVER_NAME: 'cars.example' }).serverName).toBe('cars.example')
  })

  // 'abc' becomes NaN, '70000' exceeds 65535, '-1' is negative and '8.5' is not whole.
  it.each(['abc', '70000', '-1', '8.5'])('refuses PORT %s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/)
  })

  // Matching ignores case, hence 'YES'; a word outside 1, true, yes and on reads as false instead
  // of throwing.
  it.each([['0', false], ['off', false], ['1', true], ['on', true], ['YES', true]])('TRUST_PROXY %s is %s', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toBe(expected)
  })
})
