// Starts the local stand-ins and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process'

const children = []
function run(name, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env })
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`)
    stopAll(code ?? 1)
  })
  children.push(child)
}
let stopping = false
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 300)
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

run('stand-ins', process.execPath, ['--import', 'tsx', 'server/main.ts'])
run('app', process.execPath, ['node_modules/vite/bin/vite.js'])
setTimeout(() => console.log('\n  Corvane: open http://127.0.0.1:5173 (stand-ins at http://127.0.0.1:8787)\n'), 1500)
