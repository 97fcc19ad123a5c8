// Whether the avatar may be picked now: fast connections go straight on, slow ones ask first.

export type ConnectionDecision = 'go' | 'ask' | 'offline'

export const OFFLINE = '请连接网络后使用当前功能~'

export const slowConnectionText = (type: string) => `您当前正在使用${type}网络，建议您在wifi网络下使用，是否继续？`

/** `type` is the container's connection type in lower case. */
export function connectionDecision(type: string): ConnectionDecision {
  // 5G and a wired line are at least as good as 4G.
  if (type === 'wifi' || type === '4g' || type === '5g' || type === 'ethernet') return 'go'
  if (/wifi|2g|3g|4g/.test(type)) return 'ask'
  return 'offline'
}
