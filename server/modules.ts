import type { StandInModule } from './context'
import { unreadModule } from './backend/unread'
import { zoltModule } from './bureau/zolt'
import { hostedModule } from './hosted/pages'
import { testRoutesModule } from './testing'

/** Every stand-in, in registration order. */
export const modules: StandInModule[] = [unreadModule, zoltModule, hostedModule, testRoutesModule]
