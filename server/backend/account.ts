import type { StandInModule } from '../context'

// Accounts: registration, sign-in, SMS codes, roles, passwords.
export const accountModule: StandInModule = {
  name: 'accountModule',
  prefix: '/api',
  routes() {},
}
