import type { StandInModule } from './context'
import { unreadModule } from './backend/unread'
import { accountModule } from './backend/account'
import { uploadsModule } from './backend/uploads'
import { zoltModule } from './bureau/zolt'
import { dravModule } from './bureau/drav'
import { pointWeatherModule } from './weather/pointWeather'
import { geocoderModule } from './map/geocoder'
import { tilesModule } from './map/tiles'
import { fileHostModule } from './files/fileHost'
import { hostedModule } from './hosted/pages'
import { testRoutesModule } from './testing'

/** Every stand-in, in registration order. */
export const modules: StandInModule[] = [
  unreadModule,
  accountModule,
  uploadsModule,
  zoltModule,
  dravModule,
  pointWeatherModule,
  geocoderModule,
  tilesModule,
  fileHostModule,
  hostedModule,
  testRoutesModule,
]
