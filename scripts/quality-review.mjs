// Reviews a climate-quality application on the running stand-ins, as the weather bureau would:
//   npm run quality:review -- <id> approve
//   npm run quality:review -- <id> reject "<reason>"
//   npm run quality:review -- <id> show        (an approved one: issues its QR code and certificate)
// Needs the test routes (CORVANE_TEST_ROUTES, on by default); the stand-ins answer it only from this machine.

const [idText, decision, ...rest] = process.argv.slice(2)
const reason = rest.join(' ').trim()
const usage = 'usage: npm run quality:review -- <id> approve|reject "<reason>"|show'

function stop(message) {
  console.error(message)
  process.exit(1)
}

if (!/^\d{1,10}$/.test(idText ?? '') || Number(idText) < 1) stop(usage)
if (!['approve', 'reject', 'show'].includes(decision)) stop(usage)
if (decision === 'reject' && !reason) stop('a rejection needs a reason, e.g. "营业执照不清晰"')

const port = process.env.CORVANE_PORT || 8787
const server = (process.env.CORVANE_REVIEW_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, '')

let reply
try {
  const res = await fetch(`${server}/api/__test/quality/review`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: Number(idText), decision, reason }),
  })
  reply = await res.json().catch(() => ({ message: `HTTP ${res.status}` }))
} catch (error) {
  stop(`the stand-ins at ${server} did not answer (${error.message}); start them with npm run server`)
}
if (reply.code !== 1000) stop(`refused: ${reply.message}`)
const { status, reason: stored } = reply.data
const said = { SUCCESS: 'approved (SUCCESS)', FAIL: `rejected (FAIL): ${stored}`, SHOWING: 'on show (SHOWING), QR code and certificate issued' }
console.log(`application ${idText}: ${said[status] ?? status}`)
