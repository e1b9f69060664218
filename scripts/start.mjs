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

// The app finds the stand-ins on the port they listen on unless told otherwise.
if (!process.env.VITE_BASE_URL && process.env.CORVANE_PORT) process.env.VITE_BASE_URL = `http://127.0.0.1:${process.env.CORVANE_PORT}`

run('stand-ins', process.execPath, ['--import', 'tsx', 'server/main.ts'])
run('app', process.execPath, ['node_modules/vite/bin/vite.js'])
const appPort = process.env.CORVANE_APP_PORT || 5173
const standIns = process.env.VITE_BASE_URL || `http://127.0.0.1:${process.env.CORVANE_PORT || 8787}`
setTimeout(() => console.log(`\n  Corvane: open http://127.0.0.1:${appPort} (stand-ins at ${standIns})\n`), 1500)
