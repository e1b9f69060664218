// The climate-quality grades and application statuses, and what the screens show for each.
// Fixed at start; a value outside a table has no row and is shown without grade or status text.

export const ModgradeType = {
  general: 'GENERAL',
  fine: 'FINE',
  good: 'GOOD',
  perfect: 'PERFECT',
} as const

export type Grade = (typeof ModgradeType)[keyof typeof ModgradeType]

export const ModStatusType = {
  success: 'SUCCESS',
  fail: 'FAIL',
  wait: 'WAIT',
  showing: 'SHOWING',
  cancel: 'CANCEL',
} as const

export type ApplicationStatus = (typeof ModStatusType)[keyof typeof ModStatusType]

export interface GradeInfo {
  btnBorder: string
  textColor: string
  text: string
  applyText: string
}

const APPLY = '向Vendrel申请农产品气候好产品'
const green = { btnBorder: '1px solid #0EBD6B', textColor: '#0EBD6B', applyText: APPLY }

export const MapAssessmentResultsInfo: Readonly<Record<Grade, Readonly<GradeInfo>>> = Object.freeze({
  GENERAL: Object.freeze({ btnBorder: '1px solid #999', textColor: '#999', text: '一般', applyText: '可向Vendrel咨询' }),
  FINE: Object.freeze({ ...green, text: '良' }),
  GOOD: Object.freeze({ ...green, text: '优' }),
  PERFECT: Object.freeze({ ...green, text: '特优' }),
})

export interface StatusInfo {
  color: string
  name: string
}

export const MapStatusInfo: Readonly<Record<ApplicationStatus, Readonly<StatusInfo>>> = Object.freeze({
  SUCCESS: Object.freeze({ color: '#0EBD6B', name: '审核成功' }),
  FAIL: Object.freeze({ color: '#F35C5C', name: '审核未通过' }),
  WAIT: Object.freeze({ color: '#CDCDCD', name: '审核中' }),
  SHOWING: Object.freeze({ color: '#049BFF', name: '展示中' }),
  CANCEL: Object.freeze({ color: '#FDAF4D', name: '未提交' }),
})

/** The row of a wire value, or undefined for a value the table does not have. */
export function gradeInfo(value: unknown): Readonly<GradeInfo> | undefined {
  return typeof value === 'string' && Object.hasOwn(MapAssessmentResultsInfo, value) ? MapAssessmentResultsInfo[value as Grade] : undefined
}

export function statusInfo(value: unknown): Readonly<StatusInfo> | undefined {
  return typeof value === 'string' && Object.hasOwn(MapStatusInfo, value) ? MapStatusInfo[value as ApplicationStatus] : undefined
}

/** Only a grade above "GENERAL" leads to the application form. */
export function gradeMayApply(value: unknown): boolean {
  return gradeInfo(value) !== undefined && value !== ModgradeType.general
}
