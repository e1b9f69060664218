import type { StandInModule } from './context'
import { unreadModule } from './backend/unread'
import { accountModule } from './backend/account'
import { uploadsModule } from './backend/uploads'
import { weatherStationModule } from './backend/weatherStation'
import { risksModule } from './backend/risks'
import { climateModule } from './backend/climate'
import { homepagesModule } from './backend/homepages'
import { activitiesModule } from './backend/activities'
import { pushMessagesModule } from './backend/pushMessages'
import { citiesModule } from './backend/cities'
import { pushSettingsModule } from './backend/pushSettings'
import { userCentreModule } from './backend/userCentre'
import { feedbackModule } from './backend/feedback'
import { openProxyModule } from './bureau/openProxy'
import { cropsModule } from './backend/crops'
import { farmlandModule } from './backend/farmland'
import { recordsModule } from './backend/records'
import { zoltModule } from './bureau/zolt'
import { dravModule } from './bureau/drav'
import { pointWeatherModule } from './weather/pointWeather'
import { geocoderModule } from './map/geocoder'
import { tilesModule } from './map/tiles'
import { fileHostModule } from './files/fileHost'
import { hostedModule } from './hosted/pages'
import { scienceModule } from './backend/science'
import { farmerAreasModule } from './backend/farmerAreas'
import { expertsModule } from './backend/experts'
import { consultationsModule } from './backend/consultations'
import { askRepliesModule } from './backend/askReplies'
import { qualityApplicationsModule } from './backend/qualityApplications'
import { qualitySourcesModule } from './backend/qualitySources'
import { qualityAssessmentModule } from './backend/qualityAssessment'
import { reportsModule } from './backend/reports'
import { catalogueModule } from './catalogue/products'
import { informationPagesModule } from './hosted/informationPages'
import { testRoutesModule } from './testing'

/** Every stand-in, in registration order. */
export const modules: StandInModule[] = [
  unreadModule,
  accountModule,
  uploadsModule,
  weatherStationModule,
  risksModule,
  climateModule,
  homepagesModule,
  activitiesModule,
  pushMessagesModule,
  citiesModule,
  pushSettingsModule,
  userCentreModule,
  feedbackModule,
  openProxyModule,
  cropsModule,
  farmlandModule,
  recordsModule,
  zoltModule,
  dravModule,
  pointWeatherModule,
  geocoderModule,
  tilesModule,
  fileHostModule,
  hostedModule,
  scienceModule,
  farmerAreasModule,
  expertsModule,
  consultationsModule,
  askRepliesModule,
  qualityApplicationsModule,
  qualitySourcesModule,
  qualityAssessmentModule,
  reportsModule,
  catalogueModule,
  informationPagesModule,
  testRoutesModule,
]
