// The least any client could do: one request, ten cards, nothing else.
const reply = await (await fetch('index.php/Wap/Index/index/', {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'user_id=&lng=121.47&lat=31.23',
})).json()
const main = document.getElementById('cars')
// A reply without an online list draws no cards instead of throwing, and a longer list is cut to
// ten.
for (const car of (reply.result.online || []).slice(0, 10)) {
  const card = document.createElement('div')
  // The same class the first-card watcher in stand.ts looks for, so this page's time is read
  // exactly as the real client's is; rename it and the wait times out.
  card.className = 'r-car'
  const img = document.createElement('img')
  img.src = car.list_pic
  img.width = 120
  img.height = 84
  img.alt = ''
  const body = document.createElement('div')
  const title = document.createElement('h3')
  title.textContent = car.productName
  const keyword = document.createElement('p')
  keyword.textContent = car.keyword
  const price = document.createElement('p')
  price.textContent = `指导价：${car.zhidao_price}万`
  body.append(title, keyword, price)
  card.append(img, body)
  main.append(card)
}
