// A worker of the exchange concurrency test: an app of its own, on its own connection to the
// test's one database, posting exchanges when told to and answering what each got.
import { parentPort, workerData } from 'node:worker_threads'
import { buildApp } from '../app'
import { API_PREFIX } from '../http/envelope'

export interface ExchangeWorkerData {
  database: { file: string } | { url: string }
  cookie: string
  userId: number
}

/** One round: `count` exchanges of the goods at once, to the address. */
export interface ExchangeRound {
  shopId: number
  shouhuoId: number
  count: number
}

export interface ExchangeAnswer {
  status: number
  code: number
  message: string
}

const data = workerData as ExchangeWorkerData
const app = await buildApp({
  logger: false,
  seed: false,
  ...('file' in data.database ? { database: data.database.file } : { databaseUrl: data.database.url, databasePool: 5 }),
})

const exchange = async ({ shopId, shouhuoId }: ExchangeRound): Promise<ExchangeAnswer> => {
  const response = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}User/user_points_exchange/`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: data.cookie },
    payload: new URLSearchParams({ user_id: String(data.userId), shop_id: String(shopId), shouhuo_id: String(shouhuoId) }).toString(),
  })
  const body = JSON.parse(response.body) as { code: number; message: string }
  return { status: response.statusCode, code: body.code, message: body.message }
}

parentPort!.on('message', async (message: ExchangeRound | 'close') => {
  if (message === 'close') {
    await app.close()
    parentPort!.close()
    return
  }
  const answers = await Promise.all(Array.from({ length: message.count }, () => exchange(message)))
  parentPort!.postMessage(answers)
})
parentPort!.postMessage('ready')
