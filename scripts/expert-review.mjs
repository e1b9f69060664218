// Approves or rejects an expert application on the running stand-ins, as the reviewer would:
//   npm run expert:review -- <mobile number of the account> approve
//   npm run expert:review -- <mobile number of the account> reject "<remark>"
// Needs the test routes (CORVANE_TEST_ROUTES, on by default); the stand-ins answer it only from this machine.

const [phone, decision, ...rest] = process.argv.slice(2)
const remark = rest.join(' ').trim()
const usage = 'usage: npm run expert:review -- <mobile number> approve|reject "<remark>"'

function stop(message) {
  console.error(message)
  process.exit(1)
}

if (!/^1\d{10}$/.test(phone ?? '')) stop(usage)
if (decision !== 'approve' && decision !== 'reject') stop(usage)
if (decision === 'reject' && !remark) stop('a rejection needs a remark, e.g. "资料不全，请补充单位信息"')

const port = process.env.CORVANE_PORT || 8787
const server = (process.env.CORVANE_REVIEW_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, '')

let reply
try {
  const res = await fetch(`${server}/api/__test/expert/review`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, decision, remark }),
  })
  reply = await res.json().catch(() => ({ message: `HTTP ${res.status}` }))
} catch (error) {
  stop(`the stand-ins at ${server} did not answer (${error.message}); start them with npm run server`)
}
if (reply.code !== 1000) stop(`refused: ${reply.message}`)
const { status, remark: stored } = reply.data
console.log(`expert application of ${phone}: ${status === '1' ? 'approved (status 1)' : `rejected (status 2): ${stored}`}`)
