// Test identities unique by construction: every file has a code of its own, every worker a digit
// and every call a counter, so files that start at the same moment never register the same phone.
// The database is fresh per run, so nothing needs to differ from one run to the next.
const FILES = [
  'account',
  'certification',
  'consultations',
  'experts',
  'farmland',
  'homepageStatus',
  'homepageWizard',
  'information',
  'messages',
  'notes',
  'records',
  'station',
  'traceability',
  'userCentre',
] as const

export type TestFile = (typeof FILES)[number]

export interface Identities {
  /** Three digits of this file and worker, for names and texts that must not meet another file's. */
  tag: string
  /** A new counter value (1, 2, ...), shared with `phone()`. */
  next(): number
  /** A new valid mobile number: "19", the file's two digits, the worker's digit, six of the counter. */
  phone(): string
}

export function identities(file: TestFile): Identities {
  const code = String(FILES.indexOf(file) + 10)
  const worker = String(Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? 0) % 10)
  const tag = `${code}${worker}`
  let counter = 0
  const next = () => ++counter
  return { tag, next, phone: () => `19${tag}${String(next()).padStart(6, '0')}` }
}
