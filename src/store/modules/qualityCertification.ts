/*
 * Vuex state for handing three records between pages: assessment request values, data to prefill
 * an application form, and a farm for product tracing. Each starts empty and is swapped whole by
 * its own mutation.
 */
import type { Module } from 'vuex'
import type { FarmlandRecord } from '@/services/types'

/** What the assessment results send as the values of their request. */
export interface AssessmentResultParams {
  cropId?: number | string
  farmlandAddress?: string
  farmlandId?: number | string
  farmlandPosition?: string
  lat?: number | string
  lon?: number | string
}

export interface QualityCertificationState {
  assessmentResultParmas: AssessmentResultParams
  applyEvaluationPreData: Record<string, unknown>
  productTraceFarmInfo: FarmlandRecord
}

export const qualityCertification: Module<QualityCertificationState, unknown> = {
  namespaced: true,
  // A function, so each store gets its own empty objects.
  state: () => ({
    assessmentResultParmas: {},
    // Empty: the application form only takes a record someone handed over.
    applyEvaluationPreData: {},
    productTraceFarmInfo: {},
  }),
  mutations: {
    // Nothing is merged: committing { cropId: 1 } over { cropId: 2, lat: 29.5 } leaves no lat.
    UPDATE_ASSESSMENT_RESULT_PARAMS(state, value: AssessmentResultParams) {
      state.assessmentResultParmas = value
    },
    UPDATE_APPLY_EVALUATION_PRE_DATA(state, value: Record<string, unknown>) {
      state.applyEvaluationPreData = value
    },
    UPDATE_PRODUCT_TRACE_FARM_INFO(state, value: FarmlandRecord) {
      state.productTraceFarmInfo = value
    },
  },
}
